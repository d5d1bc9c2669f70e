import { ParamMap } from '@angular/router';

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
