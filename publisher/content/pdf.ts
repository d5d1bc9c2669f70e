/** A PDF literal string: backslashes and parentheses escaped. */
function literal(text: string): string {
  return `(${text.replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

/**
 * A one-page PDF 1.4 of a heading and some lines in Helvetica, with a correct cross-reference
 * table, so that any viewer opens it. The text must be ASCII: offsets are counted in characters.
 */
export function simplePdf(title: string, lines: readonly string[]): Uint8Array {
  const text = [title, ...lines].join('');
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error('PDF text must be printable ASCII');

  const content = [
    'BT',
    '/F1 18 Tf',
    '72 770 Td',
    `${literal(title)} Tj`,
    '/F1 11 Tf',
    ...lines.flatMap((line, index) => [index === 0 ? '0 -32 Td' : '0 -16 Td', `${literal(line)} Tj`]),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    `<< /Title ${literal(title)} /Producer (Velmorantic stand-in publisher) >>`,
  ];

  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // Each entry is exactly 20 bytes: ten digits, five digits, the kind, then " \n".
  const entries = [
    '0000000000 65535 f \n',
    ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`),
  ];
  pdf += `xref\n0 ${objects.length + 1}\n${entries.join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  pdf += `startxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}
