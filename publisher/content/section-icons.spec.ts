import { describe, expect, it } from 'vitest';
import { booksFor } from './catalogue';
import { topicPage } from './topic-page';
import { bookTopics } from './topics';

describe('section icons of a topic page', () => {
  it("give every section a star and a feedback link calling the document's handlers with its name", () => {
    const book = booksFor('small').find((b) => b.title === 'Respiratory')!;
    const topic = bookTopics(book, 'small')[0]!;
    const page = topicPage(topic, { sameBook: [], otherBooks: [] });
    const stars = [...page.matchAll(/class="favourite"[^>]*onclick="addToFav\(([^"]*)\)"/g)].map((m) => m[1]);
    expect(stars).toHaveLength(4);
    expect(stars[2]).toBe(
      `&#39;${topic.fileName}&#39;,&#39;sec-3&#39;,&#39;${topic.plainTitle}: Management&#39;`,
    );
    expect(page.match(/<div class="icon-wrapper">/g)).toHaveLength(4);
    expect(page.match(/id="sendFeedBack"[^>]*onclick="sendFeedBack\(/g)).toHaveLength(4);
  });
});
