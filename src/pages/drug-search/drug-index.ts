/** One entry of the downloaded drug index: a drug with its indication and its place in a topic. */
export interface DrugIndexEntry {
  drugs: string;
  Guideline: string;
  filename: string;
  Sec_id: string;
  div_id: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A list's elements that are records; anything but a list gives none. */
export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : [];
}

/**
 * The index entries whose drug text begins with the keyword, in any letter case (blanks count), sorted
 * by the lower-cased text in character-code order; equal texts keep their file order, and nothing is
 * removed as a duplicate. Entries without a drug text are skipped.
 */
export function getOfflineAutoSuggest(jsonData: unknown, keyword: string): DrugIndexEntry[] {
  const typed = keyword.toLowerCase();
  const kept: DrugIndexEntry[] = [];
  for (const book of Array.isArray(jsonData) ? jsonData : []) {
    for (const entry of records(book)) {
      const drugs = entry['drugs'];
      if (typeof drugs !== 'string' || drugs === '') continue;
      if (drugs.slice(0, typed.length).toLowerCase() !== typed) continue;
      kept.push({
        drugs,
        Guideline: text(entry['Guideline']),
        filename: text(entry['filename']),
        Sec_id: text(entry['Sec_id']),
        div_id: text(entry['div_id']),
      });
    }
  }
  const key = (entry: DrugIndexEntry) => entry.drugs.toLowerCase();
  // Array sort is stable: equal names keep their file order.
  return kept.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** A look-up asked of the drug index worker: the index file's address and the keyword. */
export interface DrugIndexRequest {
  id: number;
  address: string;
  keyword: string;
}

/** Its answer: the matches, or why the index could not be read. */
export type DrugIndexReply = { id: number; entries: DrugIndexEntry[] } | { id: number; error: string };

/** How long the index read may take, as for any request of the app. */
export const DRUG_INDEX_TIME_LIMIT_MS = 30_000;

/** Reads the index at the address and gives the keyword's matches; throws when it is not a list. */
export async function lookUpDrugIndex(
  address: string,
  keyword: string,
  load: typeof fetch = fetch,
): Promise<DrugIndexEntry[]> {
  const response = await load(address, { signal: AbortSignal.timeout(DRUG_INDEX_TIME_LIMIT_MS) });
  if (!response.ok) throw new Error(`the drug index answered ${response.status}`);
  const index: unknown = await response.json();
  if (!Array.isArray(index)) throw new Error('the drug index is not a list');
  return getOfflineAutoSuggest(index, keyword);
}
