export type ContentSize = 'small' | 'large';

export interface CatalogueBook {
  /** 1..24, in catalogue order. */
  readonly id: number;
  /** Also the book's folder name below kwbcontent/. */
  readonly title: string;
  readonly version: string;
  readonly sortOrder: number;
}

/** The app's book colour table uses exactly these titles in this order. */
const TITLES = [
  'Addiction Medicine',
  'Antimicrobial',
  'Bone and Metabolism',
  'Cardiovascular',
  'Developmental Disability',
  'Diabetes',
  'Endocrinology',
  'Eye Conditions',
  'Gastrointestinal',
  'Haematology',
  'Immunisation',
  'Kidney Disease',
  'Liver Disease',
  'Mental Health',
  'Neurology',
  'Oral and Dental',
  'Pain and Analgesia',
  'Palliative Care',
  'Respiratory',
  'Rheumatology',
  'Sexual and Reproductive Health',
  'Skin Conditions',
  'Toxicology and Envenomation',
  'Ulcer and Wound Management',
] as const;

export const CATALOGUE: readonly CatalogueBook[] = TITLES.map((title, index) => {
  const id = index + 1;
  return { id, title, version: `${1 + ((id * 7) % 3)}.${id % 4}`, sortOrder: id };
});

/** Titles with blanks are in on purpose: folder names must be percent-encoded in addresses. */
const SMALL_TITLES: ReadonlySet<string> = new Set([
  'Cardiovascular',
  'Respiratory',
  'Pain and Analgesia',
  'Toxicology and Envenomation',
]);

export function booksFor(size: ContentSize): readonly CatalogueBook[] {
  return size === 'large' ? CATALOGUE : CATALOGUE.filter((book) => SMALL_TITLES.has(book.title));
}
