import { escapeHtml } from './topic-page';
import type { Topic } from './topics';

/** The name a section star offers: quotes and parentheses would end the handler's arguments. */
export function sectionFavouriteName(topic: Topic, heading: string): string {
  return `${topic.plainTitle}: ${heading}`.replace(/['()]/g, '');
}

/**
 * A section's star and feedback link, as the publisher writes them below a section header: each
 * calls the document's own handler with the topic file, the section id and the section's name.
 */
export function sectionIcons(topic: Topic, sectionId: string, heading: string): string {
  const args = escapeHtml(`'${topic.fileName}','${sectionId}','${sectionFavouriteName(topic, heading)}'`);
  return [
    '<div class="icon-wrapper">',
    `<a class="favourite" role="button" title="Add section to favourites" onclick="addToFav(${args})">&#9734;</a>`,
    `<a id="sendFeedBack" role="button" onclick="sendFeedBack(${args})">Feedback</a>`,
    '</div>',
  ].join('\n');
}
