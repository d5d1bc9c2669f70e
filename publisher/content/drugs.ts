import type { ContentSize } from './catalogue';
import { library, type Topic } from './topics';
import type { ContentFile } from './tree';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** How a drug code file groups its codes: the usual element, or the older one some files still use. */
type CodeForm = 'DRUG_HAS_CODE' | 'DRUG_HAS_DRUG_CODE';

/** One drug code icon of the sample topics and the drug it names. */
export interface SampleDrug {
  /** As the icon's handler passes it. */
  readonly name: string;
  /** The code type the icon asks for. */
  readonly type: string;
  /** The drug with its indication in the drug index, before the topic's title. */
  readonly label: string;
  /** The file's name in Drugs/adrugCodes/ without ".xml"; none: the drug has no file. */
  readonly file?: string;
}

/** A drug code file: its groups of codes, each of one type. */
interface CodeFile {
  readonly form: CodeForm;
  readonly groups: readonly { readonly type: string; readonly codes: readonly string[] }[];
  /** Groups of the other form, which the app must not read when the file has the usual one. */
  readonly ignored?: readonly { readonly type: string; readonly codes: readonly string[] }[];
}

/**
 * Every file name is reached through a different one of the app's name variants: the name as it is
 * with its first blank joined, lower case, "_plus_", "+" and upper case.
 */
const CODE_FILES: Readonly<Record<string, CodeFile>> = {
  amoxicillin: {
    form: 'DRUG_HAS_CODE',
    groups: [
      { type: 'PBS', codes: ['1234A', '5678b', '9999Z'] },
      { type: 'ATC', codes: ['J01CA04'] },
    ],
  },
  'amoxicillin_clavulanic acid': {
    form: 'DRUG_HAS_CODE',
    groups: [
      { type: 'ATC', codes: ['J01CR02'] },
      { type: 'PBS', codes: ['2345k'] },
    ],
  },
  codeine_plus_paracetamol: {
    form: 'DRUG_HAS_CODE',
    groups: [{ type: 'PBS', codes: ['4567C'] }],
    ignored: [{ type: 'PBS', codes: ['0000X'] }],
  },
  'piperacillin+tazobactam': { form: 'DRUG_HAS_DRUG_CODE', groups: [{ type: 'PBS', codes: ['3456P'] }] },
  METFORMIN: { form: 'DRUG_HAS_DRUG_CODE', groups: [{ type: 'PBS', codes: ['6789M'] }] },
  warfarin: { form: 'DRUG_HAS_CODE', groups: [{ type: 'ATC', codes: ['B01AA03'] }] },
};

/** The drug code icons of every sample topic, in this order. */
export const SAMPLE_DRUGS: readonly SampleDrug[] = [
  { name: 'Amoxicillin', type: 'PBS', label: 'Amoxicillin', file: 'amoxicillin' },
  {
    name: 'Amoxicillin Clavulanic Acid',
    type: 'PBS',
    label: 'Amoxicillin with clavulanic acid',
    file: 'amoxicillin_clavulanic acid',
  },
  {
    name: 'Amoxicillin Clavulanic Acid',
    type: 'ATC',
    label: 'Amoxicillin with clavulanic acid (ATC)',
    file: 'amoxicillin_clavulanic acid',
  },
  {
    name: 'Codeine__Paracetamol',
    type: 'PBS',
    label: 'Codeine with paracetamol',
    file: 'codeine_plus_paracetamol',
  },
  {
    name: 'Piperacillin__Tazobactam',
    type: 'PBS',
    label: 'Piperacillin with tazobactam',
    file: 'piperacillin+tazobactam',
  },
  { name: 'Metformin', type: 'PBS', label: 'Metformin', file: 'METFORMIN' },
  { name: 'Warfarin', type: 'PBS', label: 'Warfarin', file: 'warfarin' },
  { name: 'Unobtainium', type: 'PBS', label: 'Unobtainium' },
];

/**
 * The drug pages, `Drugs/<type>/<name>.htm`. Names are case-sensitive: the single PBS code "2345k" is
 * found as 2345K, while the listed code "5678b" keeps its case; the listed "9999Z" has no page.
 */
const DRUG_PAGES: readonly { readonly type: string; readonly name: string; readonly drug: string }[] = [
  { type: 'PBS', name: '1234A', drug: 'Amoxicillin 500 mg capsules' },
  { type: 'PBS', name: '5678b', drug: 'Amoxicillin 250 mg/5 mL oral suspension' },
  { type: 'PBS', name: '2345K', drug: 'Amoxicillin with clavulanic acid 875/125 mg tablets' },
  { type: 'ATC', name: 'j01cr02', drug: 'Amoxicillin and beta-lactamase inhibitor' },
  { type: 'PBS', name: '4567C', drug: 'Codeine with paracetamol 30/500 mg tablets' },
  { type: 'PBS', name: '3456P', drug: 'Piperacillin with tazobactam 4/0.5 g injection' },
  { type: 'PBS', name: '6789M', drug: 'Metformin 500 mg tablets' },
];

/** The section of a topic that holds its drug code icons. */
export const DRUG_SECTION_ID = 'sec-drugs';

/** The id of a drug's place in a topic. */
export function drugPlaceId(index: number): string {
  return `drug-${index + 1}`;
}

const ICON_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" role="img" aria-label="Drug code">
  <rect x="1" y="1" width="22" height="22" rx="5" fill="#2e7d32"/>
  <path d="M7 12 H17 M12 7 V17" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
</svg>
`;

/** A topic's open section listing its drugs, each with its drug code icon. */
export function drugCodeSection(topic: Topic): string {
  const rows = SAMPLE_DRUGS.map((drug, index) => {
    const call = `getDosageInfo('${drug.type}','${drug.name}','${index + 1}');`;
    return [
      `<p id="${drugPlaceId(index)}">${escapeHtml(drug.label)} `,
      `<a class="drugcodes" onclick="${escapeHtml(call)}">`,
      `<img src="../Images/drugcode.svg" alt="${escapeHtml(drug.type)} code of ${escapeHtml(drug.label)}" width="24" height="24">`,
      '</a></p>',
    ].join('');
  });
  return [
    `<h2 class="topicontainer" id="${DRUG_SECTION_ID}">Medicines in ${escapeHtml(topic.plainTitle)} <span><i class="fa fa-angle-up"></i></span></h2>`,
    `<div id="ftxt${DRUG_SECTION_ID}">`,
    ...rows,
    '</div>',
  ].join('\n');
}

function codeFileXml(file: CodeFile): string {
  const group = (form: CodeForm, type: string, codes: readonly string[]) =>
    [
      `  <${form} CODE_TYPE="${type}">`,
      ...codes.map((code) => `    <DRUG_CODE CODE_VALUE="${code}"/>`),
      `  </${form}>`,
    ].join('\n');
  const other: CodeForm = file.form === 'DRUG_HAS_CODE' ? 'DRUG_HAS_DRUG_CODE' : 'DRUG_HAS_CODE';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<DRUG>',
    ...file.groups.map(({ type, codes }) => group(file.form, type, codes)),
    ...(file.ignored ?? []).map(({ type, codes }) => group(other, type, codes)),
    '</DRUG>',
    '',
  ].join('\n');
}

function drugPage(type: string, name: string, drug: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(drug)}</title>`,
    '</head>',
    '<body>',
    `<h1>${escapeHtml(drug)}</h1>`,
    `<p class="drug-code">${escapeHtml(type)} code ${escapeHtml(name)}</p>`,
    '<p>Sample drug page generated for testing the reader. It is not clinical advice.</p>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** An entry of the offline drug index, `Drugs/aofflineJson/drugs.json`. */
export interface DrugIndexEntry {
  readonly drugs: string;
  readonly Guideline: string;
  readonly filename: string;
  readonly Sec_id: string;
  readonly div_id: string;
}

/** One inner list per book: every drug of every topic, where the topic shows it. */
export function drugIndex(size: ContentSize): DrugIndexEntry[][] {
  return library(size).map(({ book, topics }) =>
    topics.flatMap((topic) =>
      SAMPLE_DRUGS.map((drug, index) => ({
        drugs: `${drug.label} - ${topic.plainTitle}`,
        Guideline: book.title,
        filename: topic.fileName,
        Sec_id: DRUG_SECTION_ID,
        div_id: drugPlaceId(index),
      })),
    ),
  );
}

/** The drug code files, the drug pages, the icon image and the offline drug index. */
export function drugFiles(size: ContentSize): ContentFile[] {
  return [
    ...Object.entries(CODE_FILES).map(([name, file]) => ({
      path: `Drugs/adrugCodes/${name}.xml`,
      data: codeFileXml(file),
    })),
    ...DRUG_PAGES.map(({ type, name, drug }) => ({
      path: `Drugs/${type}/${name}.htm`,
      data: drugPage(type, name, drug),
    })),
    { path: 'Images/drugcode.svg', data: ICON_SVG },
    { path: 'Drugs/aofflineJson/drugs.json', data: `${JSON.stringify(drugIndex(size))}\n` },
  ];
}
