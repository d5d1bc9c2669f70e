import { Pipe, type PipeTransform } from '@angular/core';

/** What the filter reads of a row. */
interface FilterableRow {
  fullText: string;
}

/** The rows whose text holds the filter term, letter case aside; no list or no term keeps the list. */
export function searchInSearch<T extends FilterableRow>(
  items: readonly T[] | null | undefined,
  filter: string | null | undefined,
): readonly T[] | null | undefined {
  if (!items || items.length === 0 || !filter) return items;
  const wanted = filter.toLowerCase();
  return items.filter((item) => item.fullText.toLowerCase().includes(wanted));
}

@Pipe({ name: 'searchFilter' })
export class SearchInSearchFilter implements PipeTransform {
  transform<T extends FilterableRow>(
    items: readonly T[] | null | undefined,
    filter: string | null | undefined,
  ): readonly T[] | null | undefined {
    return searchInSearch(items, filter);
  }
}
