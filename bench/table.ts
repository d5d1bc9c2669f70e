/** One line of the results table. */
export interface Row {
  figure: string;
  app: string;
  anchor: string;
  ratio: string;
  goal: string;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

export const median = (values: readonly number[]) => percentile(values, 50);

export function ms(value: number): string {
  if (value >= 10_000) return `${(value / 1000).toFixed(1)} s`;
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(2)} ms`;
}

export function megabytes(bytes: number): string {
  return bytes < 2 ** 20 ? kilobytes(bytes) : `${(bytes / 2 ** 20).toFixed(1)} MB`;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The goal cell: the bound and whether the figure met it. A quick run reports its figures without
 * judging them (the small content says nothing about the goals).
 */
export function goal(bound: string, met: boolean, judged: boolean): string {
  if (!judged) return `${bound} (not judged)`;
  return `${bound} ${met ? 'met' : 'missed'}`;
}

export function ratio(app: number, anchor: number): string {
  return Number.isFinite(app / anchor) ? (app / anchor).toFixed(2) : '—';
}

export function markdownTable(rows: readonly Row[]): string {
  const header: Row = { figure: 'figure', app: 'app', anchor: 'anchor', ratio: 'ratio', goal: 'goal' };
  const keys = Object.keys(header) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[header, ...rows].map((row) => row[key].length)));
  // Figures read best right-aligned; names and goals left. Laid out as Prettier lays out tables.
  const left = (i: number) => i === 0 || i === 4;
  const rule = `| ${widths.map((width, i) => (left(i) ? '-'.repeat(width) : `${'-'.repeat(width - 1)}:`)).join(' | ')} |`;
  const cell = (text: string, i: number) => (left(i) ? text.padEnd(widths[i]!) : text.padStart(widths[i]!));
  const line = (row: Row) => `| ${keys.map((key, i) => cell(row[key], i)).join(' | ')} |`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}
