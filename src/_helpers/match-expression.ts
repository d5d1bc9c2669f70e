// The full-text match expression of the offline search, built from the user's keyword, the
// keyword's synonym group and the search-within text. Pure, so that each step is a table of cases.

/**
 * One word of outside text as a quoted phrase, so that it never acts as query syntax: FTS4 has no
 * escape inside a phrase and still reads `*` and `^` there, so those go, with the quotes. The
 * tokenizer drops them anyway. A word without a letter or digit matches nothing and is dropped.
 */
export function phrases(text: string | undefined): string {
  return (text ?? '')
    .split(/\s+/)
    .map((word) => word.replace(/["*^]/g, ' ').trim())
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .map((word) => `"${word}"`)
    .join(' ');
}

/**
 * The match expression: the keyword, or the synonyms as alternatives, and the search-within text
 * on top. Only the app writes operators and parentheses; blanks between phrases require each.
 * Gives the empty text when there is nothing to search for.
 */
export function matchExpression(
  keyword: string,
  synonyms?: readonly string[],
  searchWithKey?: string,
): string {
  const terms = (synonyms ?? []).map(phrases).filter((term) => term !== '');
  const base = terms.length > 0 ? `(${terms.map((term) => `(${term})`).join(' OR ')})` : phrases(keyword);
  if (base === '') return '';
  const within = phrases(searchWithKey);
  return within === '' ? base : `(${base}) AND (${within})`;
}
