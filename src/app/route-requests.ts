import { ParamMap } from '@angular/router';
import type { GuidelineFilterEntry } from '../_services/search-service';

/** Query parameters of `reader`. */
export interface ReaderRequest {
  bookId: string;
  bookTitle: string;
  topicId: string;
  topicTitle: string;
  topicFileName: string;
  topicSectionId: string;
  topicDivId: string;
}

/** Query parameters of `guildelineIndex`. */
export interface BookIndexRequest {
  id: string;
  title: string;
  version: string;
}

/** Query parameters of `quickLinkContent`. */
export interface QuicklinkPageRequest {
  linkName: string;
  linkUrl: string;
  sublinkPath: string;
}

/** Query parameters of `static`. */
export interface StaticPageRequest {
  linkName: string;
  linkUrl: string;
  titleName: string;
}

/** Reads the named text parameters; an absent one is the empty text. */
export function readRequest<K extends string>(params: ParamMap, keys: readonly K[]): Record<K, string> {
  const request = {} as Record<K, string>;
  for (const key of keys) request[key] = params.get(key) ?? '';
  return request;
}

/** One guideline of a search's book filter (`guidelineList` of `refine` and `g-search`). */
export type { GuidelineFilterEntry } from '../_services/search-service';

/** The filter carried as JSON text; anything but a list of `{title, selected}` is no filter. */
export function parseGuidelineList(text: string | null): GuidelineFilterEntry[] | undefined {
  if (text === null || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const entries: GuidelineFilterEntry[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { title, selected } = entry as Record<string, unknown>;
    if (typeof title !== 'string' || typeof selected !== 'boolean') return undefined;
    entries.push({ title, selected });
  }
  return entries;
}
