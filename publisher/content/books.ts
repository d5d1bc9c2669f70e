/*
 * Turns the library of the chosen size into files: for each book an index, its topic pages and its
 * images.
 */
import type { ContentSize } from './catalogue';
import { bookImageFiles, topicPage } from './topic-page';
import { library, topicIndexEntry } from './topics';
import type { ContentFile } from './tree';

/** Per book: the topic index `<book>/<book>.json` and one document per topic. */
export function bookFiles(size: ContentSize): ContentFile[] {
  const books = library(size);
  return books.flatMap(({ book, topics }) => {
    // Link candidates from the other books, worked out once per book and shared by its pages.
    const otherBooks = books.filter((other) => other.book !== book).flatMap((other) => other.topics);
    const index: ContentFile = {
      path: `${book.title}/${book.title}.json`,
      data: `${JSON.stringify(topics.map(topicIndexEntry), null, 2)}\n`,
    };
    // A topic is left out of its own candidates by object identity, not by id.
    const pages = topics.map((topic) => ({
      path: `${book.title}/${topic.fileName}.html`,
      data: topicPage(topic, { sameBook: topics.filter((t) => t !== topic), otherBooks }),
    }));
    return [index, ...pages, ...bookImageFiles(book.title)];
  });
}
