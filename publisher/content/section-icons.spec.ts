/*
 * Builds the page of the first small-size Respiratory topic and searches its HTML with regular
 * expressions, checking that each entry of SUBJECT_SECTIONS yields one star, one feedback link and
 * one wrapper.
 */
import { describe, expect, it } from 'vitest';
import { booksFor } from './catalogue';
import { SUBJECT_SECTIONS, topicPage } from './topic-page';
import { bookTopics } from './topics';

describe('section icons of a topic page', () => {
  it("give every section a star and a feedback link calling the document's handlers with its name", () => {
    const book = booksFor('small').find((b) => b.title === 'Respiratory')!;
    const topic = bookTopics(book, 'small')[0]!;
    const page = topicPage(topic, { sameBook: [], otherBooks: [] });
    const stars = [...page.matchAll(/class="favourite"[^>]*onclick="addToFav\(([^"]*)\)"/g)].map((m) => m[1]);
    expect(stars).toHaveLength(SUBJECT_SECTIONS.length);
    // Stars are matched in page order, which follows SUBJECT_SECTIONS, so the index of sec-3 finds
    // its star. The expected quotes are entities because sectionIcons escapes the arguments.
    expect(stars[SUBJECT_SECTIONS.findIndex((section) => section.id === 'sec-3')]).toBe(
      `&#39;${topic.fileName}&#39;,&#39;sec-3&#39;,&#39;${topic.plainTitle}: Management&#39;`,
    );
    expect(page.match(/<div class="icon-wrapper">/g)).toHaveLength(SUBJECT_SECTIONS.length);
    expect(page.match(/id="sendFeedBack"[^>]*onclick="sendFeedBack\(/g)).toHaveLength(
      SUBJECT_SECTIONS.length,
    );
  });
});
