/*
 * Runs `takeRequest` with hand-made histories and checks the step it answers, the history
 * afterwards and the fields the reader would then show. Small builders make the requests and
 * derive the reader's fields from them, so that in the table the state before a call follows from
 * its history alone. Two further cases look at what the table leaves out: the field-by-field
 * transfer, and what a return keeps.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderRequest } from '../../app/route-requests';
import { NO_TOPIC, type ReaderFields, entryOf, takeRequest } from './reader-history';

/**
 * The book id follows the title ('4' or '19'), so a request for another book differs in both.
 */
const entry = (file: string, book = 'Cardiovascular', section = '', div = ''): ReaderRequest => ({
  bookId: book === 'Cardiovascular' ? '4' : '19',
  bookTitle: book,
  topicId: file,
  topicTitle: `Title ${file}`,
  topicFileName: `${file}.html`,
  topicSectionId: section,
  topicDivId: div,
});

/**
 * The spread also leaves `topicSectionId` on the object, beside the `sectionId` that the reader's
 * fields use.
 */
const shown = (request: ReaderRequest): ReaderFields => ({
  ...NO_TOPIC,
  ...request,
  sectionId: request.topicSectionId,
});

const files = (history: readonly ReaderRequest[]) => history.map((item) => item.topicFileName);

describe('takeRequest', () => {
  const a = entry('A');
  const b = entry('B');

  // The `position` row needs two entries: with [A], a link to A's own section `s2` gives `reload`
  // and a second A. The back step passes a history already shortened, with `push` false, so its
  // length stays 1.
  it.each([
    // label, history, request, reload, push, returning → step, history after, file shown
    ['the first arrival', [], a, false, true, false, 'none', ['A.html'], 'A.html'],
    ['a link from the first topic', [a], b, true, true, false, 'reload', ['A.html', 'B.html'], 'B.html'],
    [
      'a link to the same file with one entry',
      [a],
      entry('A', 'Cardiovascular', 's2'),
      true,
      true,
      false,
      'reload',
      ['A.html', 'A.html'],
      'A.html',
    ],
    [
      'a link to the same file with two entries',
      [a, b],
      entry('B', 'Cardiovascular', 's2'),
      true,
      true,
      false,
      'position',
      ['A.html', 'B.html'],
      'B.html',
    ],
    [
      'the same file name in another book',
      [a, b],
      entry('B', 'Respiratory'),
      true,
      true,
      false,
      'reload',
      ['A.html', 'B.html', 'B.html'],
      'B.html',
    ],
    [
      'a contents entry to another topic',
      [a, b],
      entry('C'),
      true,
      true,
      false,
      'reload',
      ['A.html', 'B.html', 'C.html'],
      'C.html',
    ],
    ['the back step', [a], a, true, false, false, 'reload', ['A.html'], 'A.html'],
    [
      'a return',
      [a, b],
      entry('Z', 'Respiratory'),
      false,
      true,
      true,
      'return',
      ['A.html', 'B.html'],
      'B.html',
    ],
    ['a return with no topic yet', [], a, false, true, true, 'none', ['A.html'], 'A.html'],
  ] as const)('%s', (_label, history, request, reload, push, returning, step, after, file) => {
    // The newest entry is the topic shown; an empty history means no topic was taken yet.
    const fields = history.length > 0 ? shown(history.at(-1)!) : NO_TOPIC;
    const taken = takeRequest(history, fields, request, { reload, push, returning });
    expect(taken.step).toBe(step);
    expect(files(taken.history)).toEqual(after);
    expect(taken.fields.topicFileName).toBe(file);
  });

  it('takes all seven fields, the section id as the reader section', () => {
    const request = entry('C', 'Respiratory', '1.2.3', 'd.9');
    const taken = takeRequest([a], shown(a), request, { reload: true, push: true, returning: false });
    expect(entryOf(taken.fields)).toEqual(request);
    expect(taken.history.at(-1)).toEqual(request);
    // The pushed entry is a copy, so the caller's object and the history share nothing.
    expect(taken.history.at(-1)).not.toBe(request);
  });

  it('on a return takes the ids and titles of the top and keeps its own file, section and div', () => {
    // The reader moved to another place of B without a new entry (a calculator link's return point).
    const fields: ReaderFields = {
      ...shown(b),
      sectionId: 's.3',
      topicDivId: 'calcBack',
      topicTitle: 'changed',
    };
    const taken = takeRequest([a, b], fields, entry('Z', 'Respiratory'), {
      reload: false,
      push: true,
      returning: true,
    });
    // Only the title differs from the top entry, so 'changed' becomes 'Title B', while `s.3` and
    // `calcBack` survive although the top entry has both empty.
    expect(taken.fields).toEqual({ ...fields, topicTitle: 'Title B' });
  });
});
