import { frontMatterPdfName } from './front-matter';
import { seededRandom } from './prng';
import type { TopicNeighbours } from './topic-page';
import type { Topic } from './topics';

/** The id of the block of links, the place every link to another topic scrolls to. */
export const TOPIC_LINKS_ID = 'topic-links';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function text(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function anchor(kind: string, attributes: Readonly<Record<string, string>>, label: string): string {
  const written = Object.entries(attributes)
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${attribute(value)}"`))
    .join('');
  return `<li><a class="link-${kind}"${written}>${text(label)}</a></li>`;
}

/** Topics whose title is plain text, so a link's label is the title the reader shows. */
function plain(topics: readonly Topic[]): readonly Topic[] {
  const plainOnes = topics.filter((topic) => topic.title === topic.plainTitle);
  return plainOnes.length > 0 ? plainOnes : topics;
}

// Defined only where the document has no script of its own: the reader's handling takes their place.
const DOCUMENT_SCRIPT = [
  '<script>',
  "['navigate', 'navigateRef', 'getDosageInfo', 'addToFav', 'sendFeedback'].forEach(function (name) {",
  "  if (typeof window[name] !== 'function') window[name] = function () {};",
  '});',
  '</script>',
].join('\n');

/**
 * The links of a topic document, one of every kind the publisher writes: web pages, PDFs, the quick
 * links, other topics by call and by path, a section reference, a book, void links, and addresses of
 * other schemes that the app must leave alone.
 */
export function topicLinks(topic: Topic, neighbours: TopicNeighbours): string {
  const random = seededRandom(`${topic.book.title}/${topic.fileName}/links`);
  const elsewhere = neighbours.otherBooks.length > 0 ? random.pick(plain(neighbours.otherBooks)) : undefined;
  const sibling = neighbours.sameBook.length > 0 ? random.pick(plain(neighbours.sameBook)) : undefined;
  const pdf = frontMatterPdfName(topic.book, 'WhatsNew');
  const links = [
    anchor(
      'external',
      { target: '_blank', href: 'https://www.velmorantic.test/guidance/' },
      'Guidance on the web',
    ),
    anchor('pdf', { download: '', href: `/kwbcontent/quicklinks/${pdf}` }, 'What’s new (PDF)'),
    anchor(
      'pdf-backslash',
      { download: '', href: `\\kwbcontent\\quicklinks\\${pdf}` },
      'What’s new, by path (PDF)',
    ),
    anchor(
      'pdf-missing',
      { download: '', href: `/kwbcontent/quicklinks/${topic.book.title}_Withdrawn.pdf` },
      'A withdrawn leaflet (PDF)',
    ),
    anchor(
      'pregnancy',
      { title: 'quicklinks/pregnancy-and-breastfeeding', href: '/kwbcontent/quicklinks/pbf.html' },
      'Pregnancy and breastfeeding',
    ),
    anchor(
      'calculator',
      { id: 'calculator-link', isquicklink: 'true', href: '/kwbcontent/quicklinks/calculator.html#gfrcalc' },
      'GFR calculator',
    ),
  ];
  if (elsewhere) {
    const call = `navigate('${elsewhere.book.title}','${elsewhere.fileName}','${TOPIC_LINKS_ID}','');return false;`;
    links.push(
      anchor('cross-topic', { href: 'javascript:void(0);', onclick: call }, elsewhere.plainTitle),
      anchor('book-path', { href: `\\kwbcontent\\${elsewhere.book.title}.html` }, elsewhere.book.title),
    );
  }
  if (sibling) {
    links.push(
      anchor(
        'topic-path',
        { href: `\\kwbcontent\\${topic.book.title}\\${sibling.fileName}.html?sectionId=#${TOPIC_LINKS_ID}` },
        sibling.plainTitle,
      ),
    );
  }
  links.push(
    anchor(
      'reference',
      { href: 'javascript:void(0);', onclick: `navigateRef('${TOPIC_LINKS_ID}-1-note')` },
      '[1]',
    ),
    anchor('void', { href: 'javascript:void(0);' }, 'Nothing to open'),
    anchor('javascript', { target: '_blank', href: 'javascript:alert(document.domain)' }, 'A script address'),
    anchor('file', { target: '_blank', href: 'file:///etc/hosts' }, 'A device file'),
    anchor(
      'mailto',
      { target: '_blank', href: 'mailto:guidelines@velmorantic.test' },
      'Write to the editors',
    ),
    anchor('tel', { href: 'tel:+61300000000' }, 'Call the editors'),
  );
  return [
    `<div class="topic-links" id="${TOPIC_LINKS_ID}">`,
    DOCUMENT_SCRIPT,
    '<p><img class="content-figure" src="../Images/logo.svg" alt="Figure 1"></p>',
    '<ul>',
    ...links,
    '</ul>',
    `<div id="${TOPIC_LINKS_ID}-1"><section>`,
    `<div class="colapsecontent" style="display: none">1. Sample reference for ${text(topic.plainTitle)}.</div>`,
    '</section></div>',
    '</div>',
  ].join('\n');
}
