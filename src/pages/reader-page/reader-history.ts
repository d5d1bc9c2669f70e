import type { ReaderRequest } from '../../app/route-requests';

/** The topic the reader shows, with the section it opens and the element it scrolls to (raw ids). */
export interface ReaderFields {
  readonly bookId: string;
  readonly bookTitle: string;
  readonly topicId: string;
  readonly topicTitle: string;
  readonly topicFileName: string;
  readonly sectionId: string;
  readonly topicDivId: string;
}

export const NO_TOPIC: ReaderFields = {
  bookId: '-1',
  bookTitle: '',
  topicId: '-1',
  topicTitle: '',
  topicFileName: '',
  sectionId: '',
  topicDivId: '',
};

/** The history entry of the reader's fields. */
export function entryOf(fields: ReaderFields): ReaderRequest {
  return {
    bookId: fields.bookId,
    bookTitle: fields.bookTitle,
    topicId: fields.topicId,
    topicTitle: fields.topicTitle,
    topicFileName: fields.topicFileName,
    topicSectionId: fields.sectionId,
    topicDivId: fields.topicDivId,
  };
}

export function sameRequest(a: ReaderRequest, b: ReaderRequest): boolean {
  return (Object.keys(a) as (keyof ReaderRequest)[]).every((key) => a[key] === b[key]);
}

/**
 * What the reader does after taking a request: `return` keeps the topic (the screen's own showing
 * reloads it), `position` opens another place of the document shown, `reload` loads the topic
 * 1000 ms later, `none` waits for the screen's showing.
 */
export type TakeStep = 'return' | 'position' | 'reload' | 'none';

export interface TakenRequest {
  readonly history: readonly ReaderRequest[];
  readonly fields: ReaderFields;
  readonly step: TakeStep;
}

export interface TakeOptions {
  /** Load the topic again. */
  readonly reload: boolean;
  /** Add the request to the history. */
  readonly push: boolean;
  /** The user came back to this reader: the request does not replace what it shows. */
  readonly returning: boolean;
}

/**
 * Takes a request into the reader. A return keeps the topic of the history's top (its file, section
 * and div stay as they are); a request for the document already shown, of the same book, only
 * positions once the history holds more than one entry; any other request is pushed when asked.
 */
export function takeRequest(
  history: readonly ReaderRequest[],
  fields: ReaderFields,
  params: ReaderRequest,
  options: TakeOptions,
): TakenRequest {
  const top = history.at(-1);
  if (options.returning && top !== undefined) {
    return {
      history,
      fields: {
        ...fields,
        bookId: top.bookId,
        bookTitle: top.bookTitle,
        topicId: top.topicId,
        topicTitle: top.topicTitle,
      },
      step: 'return',
    };
  }
  const taken: ReaderFields = {
    bookId: params.bookId,
    bookTitle: params.bookTitle,
    topicId: params.topicId,
    topicTitle: params.topicTitle,
    topicFileName: params.topicFileName,
    sectionId: params.topicSectionId,
    topicDivId: params.topicDivId,
  };
  const sameDocument =
    top !== undefined && top.topicFileName === params.topicFileName && top.bookTitle === params.bookTitle;
  if (options.push && history.length > 1 && sameDocument) {
    return { history, fields: taken, step: 'position' };
  }
  return {
    history: options.push ? [...history, { ...params }] : history,
    fields: taken,
    step: options.reload ? 'reload' : 'none',
  };
}
