/*
 * Builds the front matter of each book: an expert-group page and an acknowledgements page in the
 * book's folder, and PDFs in the shared quicklinks folder. The people are drawn from a random
 * source seeded with the book's title, so the text of one book does not depend on which others are
 * generated. Two gaps are left on purpose: one book has no pages and one PDF is missing. The gaps
 * are exported constants that the generator itself filters by.
 */
import { booksFor, type CatalogueBook, type ContentSize } from './catalogue';
import { simplePdf } from './pdf';
import { seededRandom, type Random } from './prng';
import { escapeHtml } from './topic-page';
import type { ContentFile } from './tree';

/** The book whose folder holds neither `EGM.html` nor `Acknowledgement.html`. */
export const BOOK_WITHOUT_PAGES = 'Toxicology and Envenomation';

export type FrontMatterPdf = 'WhatsNew' | 'DeclaredInterests';

/** The one front-matter PDF left out of `quicklinks/`. */
export const MISSING_PDF: { readonly title: string; readonly kind: FrontMatterPdf } = {
  title: 'Respiratory',
  kind: 'DeclaredInterests',
};

const FIRST_NAMES = [
  'Alex',
  'Bea',
  'Chris',
  'Dana',
  'Eli',
  'Fran',
  'Gus',
  'Hana',
  'Ira',
  'Jude',
  'Kit',
  'Lou',
];
const LAST_NAMES = ['Ashdown', 'Brennan', 'Castell', 'Doyle', 'Evers', 'Farrow', 'Grell', 'Hollis', 'Imber'];
const ROLES = ['Chair', 'General practitioner', 'Pharmacist', 'Nurse practitioner', 'Specialist physician'];

/**
 * The version as the app's book table gives it back: the column is numeric, so "2.0" comes back as
 * 2 and the app names the book's PDFs with "2".
 */
export function fileVersion(version: string): string {
  // Going through Number drops trailing zeros: "2.0" becomes "2", "2.10" becomes "2.1" and "3.1"
  // stays. A version that is not plain digits with at most one decimal part, such as "1.2.3", is
  // returned unchanged.
  return /^\d+(\.\d+)?$/.test(version) ? String(Number(version)) : version;
}

/** `<title><version>_<kind>.pdf`, the name of a book's PDF in `quicklinks/`. */
export function frontMatterPdfName(book: CatalogueBook, kind: FrontMatterPdf): string {
  // Nothing separates title and version, as in "Cardiovascular2_WhatsNew.pdf". The name has to
  // match character for character what the app puts together.
  return `${book.title}${fileVersion(book.version)}_${kind}.pdf`;
}

function members(random: Random): string[] {
  return Array.from({ length: random.int(4, 7) }, (_, index) => {
    // The first member is the chair, and the rest draw from the other roles, so a group has
    // exactly one. The role is drawn before the names; changing the order of draws changes the
    // generated people.
    const role = index === 0 ? ROLES[0]! : random.pick(ROLES.slice(1));
    return `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}, ${role}`;
  });
}

function page(title: string, intro: string, items: readonly string[]): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    '<link rel="stylesheet" href="../assets/css/appFont.css">',
    '</head>',
    '<body class="nrvtopic">',
    `<h1>${escapeHtml(title)}</h1>`,
    `<p>${escapeHtml(intro)}</p>`,
    '<ul>',
    ...items.map((item) => `<li>${escapeHtml(item)}</li>`),
    '</ul>',
    '<p class="disclaimer">Sample text generated for testing the app. It is not clinical advice.</p>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

function bookPages(book: CatalogueBook): ContentFile[] {
  // Both pages draw from this one sequence, the expert group first. The acknowledgements therefore
  // continue where the group stopped and list other draws, with the role after the comma cut off:
  // "Kit Doyle, Pharmacist" becomes "Kit Doyle".
  const random = seededRandom(`${book.title}/front-matter`);
  const group = members(random);
  return [
    {
      path: `${book.title}/EGM.html`,
      data: page(
        `${book.title} Expert Group`,
        `The expert group that wrote the ${book.title} guidelines.`,
        group,
      ),
    },
    {
      path: `${book.title}/Acknowledgement.html`,
      data: page(
        `${book.title} Acknowledgements`,
        `The publisher thanks those who reviewed the ${book.title} guidelines.`,
        members(random).map((member) => member.replace(/, .*$/, '')),
      ),
    },
  ];
}

function bookPdfs(book: CatalogueBook): ContentFile[] {
  // The text shows the version as the catalogue writes it, while the file name uses the shortened
  // form.
  const pdfs: [FrontMatterPdf, string, string[]][] = [
    ['WhatsNew', `${book.title}: what's new`, [`Version ${book.version} of the ${book.title} guidelines.`]],
    [
      'DeclaredInterests',
      `${book.title}: declaration of interests`,
      ['Each member of the expert group declared their interests.', 'None bears on these guidelines.'],
    ],
  ];
  // Title and kind must both match, so the book's other PDF is still written.
  return pdfs
    .filter(([kind]) => !(book.title === MISSING_PDF.title && kind === MISSING_PDF.kind))
    .map(([kind, heading, lines]) => ({
      path: `quicklinks/${frontMatterPdfName(book, kind)}`,
      data: simplePdf(heading, [
        ...lines,
        'Sample text generated for testing the app. It is not clinical advice.',
      ]),
    }));
}

/** Every book's expert-group and acknowledgements pages and its two PDFs, less the fixtures' gaps. */
export function frontMatterFiles(size: ContentSize): ContentFile[] {
  // The gap in the pages does not affect the PDFs: that book still gets both.
  return booksFor(size).flatMap((book) => [
    ...(book.title === BOOK_WITHOUT_PAGES ? [] : bookPages(book)),
    ...bookPdfs(book),
  ]);
}
