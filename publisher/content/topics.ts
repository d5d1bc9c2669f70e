/*
 * Turns the fixed subject lists into a repeatable set of topics for each book. bookTopics chooses
 * subject and qualifier pairs, sorts them into index order, then derives ids, file names, titles,
 * parents and groups from them, and appends the tables topic and any calculators. topicIndexEntry
 * reshapes one topic for the book's JSON index, and library runs bookTopics over the whole
 * catalogue. Content depends on the book and the size alone, since the random sentences are seeded
 * from titles.
 */
import { booksFor, type CatalogueBook, type ContentSize } from './catalogue';
import { sampleSentence } from './sample-text';
import { seededRandom } from './prng';

/** One topic of a book: the source of both its index entry and its document. */
export interface Topic {
  readonly book: CatalogueBook;
  /**
   * Unique within a book and built from the book's id. The page generator also uses it: even ids
   * make long subject pages, and the remainder after division by three picks the introduction's
   * figure.
   */
  readonly id: number;
  /** Without extension; the document is `<fileName>.html` in the book's folder. */
  readonly fileName: string;
  /** As the publisher sends it, inline markup included. */
  readonly title: string;
  /**
   * The title without tags or script content, used for page headings, link labels and favourite
   * names.
   */
  readonly plainTitle: string;
  /** 0 for a top-level topic. */
  readonly parentId: number;
  readonly description: string;
  /** `undefined` means the index entry has no Group_name key at all. */
  readonly group: string | null | undefined;
  /** A subject topic, the book's tables, boxes and figures, or a calculator (opened elsewhere). */
  readonly kind: TopicKind;
}

/**
 * topicPage gives the tables layout to tables-boxes-figures and the subject sections to every
 * other kind.
 */
export type TopicKind = 'subject' | 'tables-boxes-figures' | 'calculator';

/** Every book has one: its file name is what marks a tables-boxes-figures topic. */
export const TABLES_BOXES_FIGURES = { title: 'Tables, boxes and figures', fileName: 'Tables-boxes-figures' };

/** The shape of one entry in `<book>/<book>.json`. */
export interface TopicIndexEntry {
  topicFileName: string;
  topicID: number;
  topicId: number;
  topicTitle: string;
  topicGuidelineId: number;
  parentTopicId: number;
  topicDescription: string;
  /**
   * Optional and nullable, so that a missing key, null and an empty name stay three distinct
   * cases.
   */
  Group_name?: string | null;
}

/**
 * Keyed by the exact book title; bookTopics throws for a title that is not here. Each list holds
 * six subjects, and their order decides positions and therefore ids, so inserting one in the
 * middle renumbers the topics after it.
 */
const SUBJECTS: Readonly<Record<string, readonly string[]>> = {
  'Addiction Medicine': [
    'Alcohol withdrawal',
    'Opioid dependence',
    'Nicotine dependence',
    'Cannabis use',
    'Stimulant use',
    'Benzodiazepine dependence',
  ],
  Antimicrobial: [
    'Pneumonia',
    'Urinary tract infection',
    'Cellulitis',
    'Sepsis',
    'Meningitis',
    'Otitis media',
  ],
  'Bone and Metabolism': [
    'Osteoporosis',
    'Vitamin D deficiency',
    'Paget disease',
    'Hypercalcaemia',
    'Osteomalacia',
    'Fracture prevention',
  ],
  Cardiovascular: [
    'Hypertension',
    'Heart failure',
    'Atrial fibrillation',
    'Angina',
    'Hyperlipidaemia',
    'Venous thromboembolism',
  ],
  'Developmental Disability': [
    'Autism',
    'Cerebral palsy',
    'Down syndrome',
    'Seizures and disability',
    'Behaviour support',
    'Annual health checks',
  ],
  Diabetes: [
    'Type 1 diabetes',
    'Type 2 diabetes',
    'Hypoglycaemia',
    'Diabetic ketoacidosis',
    'Gestational diabetes',
    'Insulin therapy',
  ],
  Endocrinology: [
    'Hypothyroidism',
    'Hyperthyroidism',
    'Adrenal insufficiency',
    'Cushing syndrome',
    'Pituitary disorders',
    'Hyponatraemia',
  ],
  'Eye Conditions': ['Conjunctivitis', 'Glaucoma', 'Cataract', 'Macular degeneration', 'Red eye', 'Dry eye'],
  Gastrointestinal: [
    'Gastro-oesophageal reflux',
    'Peptic ulcer',
    'Coeliac disease',
    'Irritable bowel syndrome',
    'Inflammatory bowel disease',
    'Constipation',
  ],
  Haematology: [
    'Iron deficiency anaemia',
    'Anticoagulation',
    'Thrombocytopenia',
    'Neutropenia',
    'Haemophilia',
    'Polycythaemia',
  ],
  Immunisation: [
    'Influenza vaccine',
    'Tetanus',
    'Measles',
    'Hepatitis B vaccine',
    'Pertussis',
    'Pneumococcal vaccine',
  ],
  'Kidney Disease': [
    'Chronic kidney disease',
    'Acute kidney injury',
    'Hyperkalaemia',
    'Kidney stones',
    'Nephrotic syndrome',
    'Dialysis',
  ],
  'Liver Disease': [
    'Hepatitis B',
    'Hepatitis C',
    'Cirrhosis',
    'Fatty liver disease',
    'Alcoholic hepatitis',
    'Hepatic encephalopathy',
  ],
  'Mental Health': ['Depression', 'Anxiety', 'Schizophrenia', 'Bipolar disorder', 'Insomnia', 'Delirium'],
  Neurology: ['Migraine', 'Epilepsy', 'Stroke', 'Parkinson disease', 'Multiple sclerosis', 'Dementia'],
  'Oral and Dental': [
    'Dental caries',
    'Periodontitis',
    'Mouth ulcers',
    'Dental abscess',
    'Oral candidiasis',
    'Dry mouth',
  ],
  'Pain and Analgesia': [
    'Acute pain',
    'Chronic pain',
    'Paracetamol',
    'Opioid analgesia',
    'Neuropathic pain',
    'Low back pain',
  ],
  'Palliative Care': [
    'Breathlessness',
    'Nausea and vomiting',
    'Terminal care',
    'Pain in palliative care',
    'Mouth care',
    'Anorexia',
  ],
  Respiratory: ['Asthma', 'COPD', 'Pneumonia', 'Bronchiectasis', 'Cough', 'Pulmonary embolism'],
  Rheumatology: [
    'Rheumatoid arthritis',
    'Gout',
    'Osteoarthritis',
    'Lupus',
    'Polymyalgia rheumatica',
    'Ankylosing spondylitis',
  ],
  'Sexual and Reproductive Health': [
    'Contraception',
    'Chlamydia',
    'Gonorrhoea',
    'Syphilis',
    'Menopause',
    'Emergency contraception',
  ],
  'Skin Conditions': ['Eczema', 'Psoriasis', 'Acne', 'Scabies', 'Urticaria', 'Impetigo'],
  'Toxicology and Envenomation': [
    'Paracetamol poisoning',
    'Snakebite',
    'Spider bite',
    'Opioid overdose',
    'Organophosphate poisoning',
    'Carbon monoxide poisoning',
  ],
  'Ulcer and Wound Management': [
    'Venous ulcer',
    'Pressure injury',
    'Burns',
    'Diabetic foot ulcer',
    'Skin tear',
    'Surgical wound care',
  ],
};

/** Sub-topics under each subject, in the order they are added as a book grows. */
const QUALIFIERS = [
  ' in children',
  ' in older adults',
  ' in pregnancy',
  ': acute management',
  ': long-term care',
  ': medicines review',
  ': monitoring',
  ': referral',
];

/** Fixtures for title rendering: harmless inline markup, and markup a sanitiser must defuse. */
const MARKED_UP_TITLES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Cardiovascular: { Hypertension: 'Hypertension <i>in adults</i>' },
  Respiratory: {
    Asthma: '<img src=x onerror=alert(1)>Asthma',
    Cough: 'Cough<script>window.hijacked = true</script> <b onclick="alert(2)">in adults</b>',
  },
};

/** The calculator topics, which the app opens in the calculator page; they end their book's index. */
const CALCULATORS: Readonly<Record<string, readonly string[]>> = {
  Cardiovascular: [
    'Glomerular filtration rate (GFR) calculator',
    'Creatinine clearance calculator for adults',
    'Body surface area calculator',
  ],
};

const GROUPS = [
  'Assessment',
  'Acute care',
  'Ongoing care',
  'Special populations',
  'Medicines',
  'Prevention',
  'Referral and follow-up',
];

/**
 * The total for a book, including the tables topic and the calculators. Small books get 7 to 11
 * topics: a book with id 4 gets 7 + 4 = 11.
 */
function topicCount(book: CatalogueBook, size: ContentSize): number {
  return size === 'large' ? 40 : 7 + (book.id % 5);
}

/**
 * Runs of consecutive topics share a group; between them sit the three ways the
 * publisher leaves a topic ungrouped: an empty name, null, and no key.
 */
function groupAt(position: number): string | null | undefined {
  // Positions repeat in blocks of ten, and each block moves three names along GROUPS. Positions 0
  // to 2 give Assessment, 4 and 5 Acute care, 8 and 9 Ongoing care; position 10 starts at Special
  // populations. In the third block the names wrap round, so positions 24 and 25 are Assessment
  // again, apart from the first run.
  const slot = position % 10;
  const first = Math.floor(position / 10) * 3;
  if (slot <= 2) return GROUPS[first % GROUPS.length];
  if (slot === 3) return '';
  if (slot <= 5) return GROUPS[(first + 1) % GROUPS.length];
  if (slot === 6) return null;
  if (slot === 7) return undefined;
  return GROUPS[(first + 2) % GROUPS.length];
}

/**
 * Joins the words with their first letters raised, so "Asthma: acute management" becomes
 * AsthmaAcuteManagement and COPD keeps its capitals. The result has only ASCII letters and digits,
 * so it cannot equal the hyphenated name of the tables topic. Two books can share a name, as both
 * Pneumonia topics do, so a file name identifies a topic only together with its book.
 */
function fileNameOf(plainTitle: string): string {
  return plainTitle
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join('');
}

function stripTags(markup: string): string {
  // Script elements go first, together with their content; removing only the tags would leave the
  // script's text in the title. The marked-up Cough title comes out as "Cough in adults".
  return markup.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<[^>]*>/g, '');
}

/** The topics of one book, in index order. */
export function bookTopics(book: CatalogueBook, size: ContentSize): readonly Topic[] {
  const subjects = SUBJECTS[book.title];
  if (subjects === undefined) {
    throw new Error(`No subjects for book ${book.title}`);
  }
  const calculators = CALCULATORS[book.title] ?? [];
  // What is left for subject topics once the calculators and the one tables topic are taken off: a
  // large book has 39, or 36 with three calculators.
  const count = topicCount(book, size) - calculators.length - 1;
  const chosen: { subject: number; level: number }[] = [];
  // Fills one level across all subjects before starting the next, so plain subjects come before
  // qualified ones. With ten topics, the six subjects are taken first and then the first four with
  // " in children".
  for (let level = 0; chosen.length < count; level += 1) {
    // Level 0 is the bare subject and levels 1 to 8 are the qualifiers, so six subjects allow at
    // most 54 topics. Without this check the loop would never end for a larger count.
    if (level > QUALIFIERS.length) {
      throw new Error(`Book ${book.title} cannot have ${count} topics`);
    }
    for (let subject = 0; subject < subjects.length && chosen.length < count; subject += 1) {
      chosen.push({ subject, level });
    }
  }
  // Places each subject directly before its own sub-topics. The mapping below relies on this,
  // because a parent's id must be recorded before a child reads it.
  chosen.sort((a, b) => a.subject - b.subject || a.level - b.level);

  const ids = new Map<number, number>();
  const topics = chosen.map(({ subject, level }, position): Topic => {
    // Numbering follows the sorted position: the first topic of book 4 is 4001. The same topic can
    // have another id in the other size, because more sub-topics come before it there.
    const id = book.id * 1000 + position + 1;
    const baseTitle = level === 0 ? subjects[subject]! : `${subjects[subject]}${QUALIFIERS[level - 1]}`;
    // Only exact base titles are replaced, so "Asthma in children" keeps its plain form. The file
    // name and the random seed use the base title and are unaffected by the markup.
    const title = MARKED_UP_TITLES[book.title]?.[baseTitle] ?? baseTitle;
    const plainTitle = stripTags(title);
    if (level === 0) {
      ids.set(subject, id);
    }
    const random = seededRandom(`${book.title}/${baseTitle}/description`);
    return {
      book,
      id,
      fileName: fileNameOf(baseTitle),
      title,
      plainTitle,
      parentId: level === 0 ? 0 : ids.get(subject)!,
      description: `Sample summary of ${plainTitle}. ${sampleSentence(random, plainTitle)}`,
      group: groupAt(position),
      kind: 'subject',
    };
  });
  const tablesBoxesFigures: Topic = {
    book,
    id: book.id * 1000 + count + 1,
    fileName: TABLES_BOXES_FIGURES.fileName,
    title: TABLES_BOXES_FIGURES.title,
    plainTitle: TABLES_BOXES_FIGURES.title,
    parentId: 0,
    description: `The tables, boxes and figures of ${book.title}.`,
    group: '',
    kind: 'tables-boxes-figures',
  };
  return [
    ...topics,
    tablesBoxesFigures,
    ...calculators.map((title, offset): Topic => {
      // Continues after the tables topic, which took count + 1, so ids run without a gap to the
      // end of the index.
      const id = book.id * 1000 + count + offset + 2;
      return {
        book,
        id,
        fileName: fileNameOf(title),
        title,
        plainTitle: title,
        parentId: 0,
        description: `Sample calculator: ${title}.`,
        group: 'Calculators',
        kind: 'calculator',
      };
    }),
  ];
}

export function topicIndexEntry(topic: Topic): TopicIndexEntry {
  // The id is written under both spellings. The group key is spread in only when defined, so null
  // and an empty name are kept while undefined leaves no key on the object.
  return {
    topicFileName: topic.fileName,
    topicID: topic.id,
    topicId: topic.id,
    topicTitle: topic.title,
    topicGuidelineId: topic.book.id,
    parentTopicId: topic.parentId,
    topicDescription: topic.description,
    ...(topic.group === undefined ? {} : { Group_name: topic.group }),
  };
}

/** Every generated book with its topics, as one library. */
export function library(size: ContentSize): readonly { book: CatalogueBook; topics: readonly Topic[] }[] {
  // The same size goes to both calls, so the choice of books and the number of topics in each
  // agree.
  return booksFor(size).map((book) => ({ book, topics: bookTopics(book, size) }));
}
