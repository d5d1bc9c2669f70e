/*
 * Builds the files of the quick-link folder as strings: full HTML pages, some with inline scripts,
 * one HTML fragment per pregnancy category, and a JSON index from search codes to those fragments.
 * The category list is the shared source for the page's links, the fragment names, the ids inside
 * them and the index, so these stay in step when a category changes. Filler paragraphs come from
 * random streams seeded with fixed texts, which makes repeated runs produce the same pages. Only
 * the list of patient PDFs depends on the content size.
 */
import { booksFor, type ContentSize } from './catalogue';
import { MISSING_PDF, frontMatterPdfName } from './front-matter';
import { seededRandom } from './prng';
import { sampleParagraph } from './sample-text';
import { escapeHtml } from './topic-page';
import type { ContentFile } from './tree';

/** A category of the pregnancy and breastfeeding page: its file and the code of its search ids. */
export interface PregnancyCategory {
  /**
   * A bare name without extension. It goes unescaped into a path, a quoted script argument and the
   * index, and it also seeds the fragment's filler text, so renaming a category's file changes its
   * paragraphs too.
   */
  readonly file: string;
  /**
   * Serves alone as the id of the fragment's heading and, with a number added, as the id of each
   * item.
   */
  readonly code: string;
  readonly title: string;
  /**
   * Position decides the id, so inserting an item in the middle renumbers those after it;
   * appending keeps the existing ids.
   */
  readonly items: readonly string[];
}

/**
 * The order here is the order of the links, the index entries and the generated fragments. The
 * pregnancy page also names general, breastfeeding.htm and PBF-BRF-1 in fixed markup, so those
 * must be changed by hand if their category is renamed or its code changes.
 */
export const PREGNANCY_CATEGORIES: readonly PregnancyCategory[] = [
  { file: 'general', code: 'PBF-GEN', title: 'General advice', items: ['Planning', 'Dosing', 'Monitoring'] },
  {
    file: 'antibiotics',
    code: 'PBF-ANT',
    title: 'Antibiotics',
    items: [
      'Amoxicillin',
      'Cefalexin',
      'Clindamycin',
      'Doxycycline',
      'Erythromycin',
      'Flucloxacillin',
      'Gentamicin',
      'Metronidazole',
      'Nitrofurantoin',
    ],
  },
  {
    file: 'breastfeeding',
    code: 'PBF-BRF',
    title: 'Breastfeeding',
    items: ['Milk supply', 'Infant exposure', 'Timing of doses'],
  },
];

/** The id of an item of a category page, as the search documents name it. */
export function pregnancyItemId(category: PregnancyCategory, index: number): string {
  // Numbers start at 1 while the index starts at 0: the first antibiotic gets PBF-ANT-1 and the
  // ninth, at index 8, PBF-ANT-9. Fragments and search documents both call this, which is what
  // lets a search result find its heading.
  return `${category.code}-${index + 1}`;
}

/**
 * Ready-made markup, inserted without escaping. The full pages carry it; the category fragments do
 * not, as they are loaded into a page that already has it.
 */
const DISCLAIMER =
  '<p class="disclaimer">Sample text generated for testing the app. It is not clinical advice.</p>';

/**
 * Returns lines for the caller to spread into its own list; the html element stays open and the
 * caller must close it. The title is escaped, but extra is inserted as raw markup.
 */
function head(title: string, extra = ''): string[] {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    extra,
    '</head>',
  ];
}

/**
 * Runs as soon as the browser reaches it and attaches the click handlers at once, so it must
 * follow the buttons in the page. Zero, negative and unreadable inputs become NaN and give a
 * prompt instead of a result. For a man of 40 weighing 70 kg with creatinine 100, the clearance is
 * 100 * 70 / 81.5, shown as 85.9; a height of 180 and a weight of 80 give the square root of 4,
 * shown as 2.00. The doubled backslash leaves an escape for the page's script to turn into a
 * superscript two.
 */
const CALCULATOR_SCRIPT = `
function readNumber(id) {
  var value = parseFloat(document.getElementById(id).value);
  return isFinite(value) && value > 0 ? value : NaN;
}
function show(id, text) {
  document.getElementById(id).textContent = text;
}
// CKD-EPI 2021, creatinine in micromol/L.
function calculateGfr() {
  var age = readNumber('gfr-age');
  var creatinine = readNumber('gfr-creatinine');
  var female = document.getElementById('gfr-sex').value === 'female';
  if (isNaN(age) || isNaN(creatinine)) return show('gfr-result', 'Enter age and creatinine.');
  var kappa = female ? 0.7 : 0.9;
  var alpha = female ? -0.241 : -0.302;
  var ratio = creatinine / 88.4 / kappa;
  var gfr = 142 * Math.pow(Math.min(ratio, 1), alpha) * Math.pow(Math.max(ratio, 1), -1.2) *
    Math.pow(0.9938, age) * (female ? 1.012 : 1);
  show('gfr-result', 'eGFR: ' + Math.round(gfr) + ' mL/min/1.73 m\\u00b2');
}
// Cockcroft-Gault, creatinine in micromol/L.
function calculateCrcl() {
  var age = readNumber('ccbw-age');
  var weight = readNumber('ccbw-weight');
  var creatinine = readNumber('ccbw-creatinine');
  var female = document.getElementById('ccbw-sex').value === 'female';
  if (isNaN(age) || isNaN(weight) || isNaN(creatinine)) return show('ccbw-result', 'Enter age, weight and creatinine.');
  var clearance = ((140 - age) * weight * (female ? 0.85 : 1)) / (0.815 * creatinine);
  show('ccbw-result', 'Creatinine clearance: ' + clearance.toFixed(1) + ' mL/min');
}
// Mosteller.
function calculateBsa() {
  var height = readNumber('bsa-height');
  var weight = readNumber('bsa-weight');
  if (isNaN(height) || isNaN(weight)) return show('bsa-result', 'Enter height and weight.');
  show('bsa-result', 'Body surface area: ' + Math.sqrt((height * weight) / 3600).toFixed(2) + ' m\\u00b2');
}
document.getElementById('gfr-calculate').addEventListener('click', calculateGfr);
document.getElementById('ccbw-calculate').addEventListener('click', calculateCrcl);
document.getElementById('bsa-calculate').addEventListener('click', calculateBsa);
`;

/**
 * The default attributes let the input take decimals. The min attribute does not stop the script
 * from reading other values, so readNumber checks the range again and also refuses 0. Arguments
 * are inserted unescaped.
 */
function field(id: string, label: string, attributes = 'type="number" min="0" step="any"'): string {
  return `<p><label for="${id}">${label}</label> <input id="${id}" ${attributes}></p>`;
}

/**
 * The script compares the value with the exact text female and treats anything else as male.
 * Female is listed first, so it is the initial choice.
 */
function sexField(id: string): string {
  return `<p><label for="${id}">Sex</label> <select id="${id}"><option value="female">Female</option><option value="male">Male</option></select></p>`;
}

/**
 * The ids of fields, buttons and result paragraphs must match those in CALCULATOR_SCRIPT: a
 * missing button would stop the script while it attaches handlers, and a missing field would fail
 * on the click.
 */
function calculatorPage(): string {
  return [
    ...head('Calculators', '<link rel="stylesheet" href="../assets/css/appFont.css">'),
    '<body>',
    '<h1>Calculators</h1>',
    '<section id="gfrcalc">',
    '<h2>Glomerular filtration rate (GFR)</h2>',
    field('gfr-age', 'Age (years)'),
    sexField('gfr-sex'),
    field('gfr-creatinine', 'Serum creatinine (micromol/L)'),
    '<p><button type="button" id="gfr-calculate">Calculate</button></p>',
    '<p id="gfr-result" role="status"></p>',
    '</section>',
    '<section id="ccbwcalc">',
    '<h2>Creatinine clearance for adults</h2>',
    field('ccbw-age', 'Age (years)'),
    field('ccbw-weight', 'Weight (kg)'),
    sexField('ccbw-sex'),
    field('ccbw-creatinine', 'Serum creatinine (micromol/L)'),
    '<p><button type="button" id="ccbw-calculate">Calculate</button></p>',
    '<p id="ccbw-result" role="status"></p>',
    '</section>',
    '<section id="bsacalc">',
    '<h2>Body surface area</h2>',
    field('bsa-height', 'Height (cm)'),
    field('bsa-weight', 'Weight (kg)'),
    '<p><button type="button" id="bsa-calculate">Calculate</button></p>',
    '<p id="bsa-result" role="status"></p>',
    '</section>',
    DISCLAIMER,
    // Tall enough that every section can be scrolled to the top.
    '<div style="height: 100vh"></div>',
    `<script>${CALCULATOR_SCRIPT}</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * The script's markActive looks for the file name in single quotes inside the onclick text, so the
 * quoting and the .htm ending here are part of how the active item is found. The page shows each
 * category twice, and both copies are marked because they carry the same call.
 */
function categoryLink(category: PregnancyCategory): string {
  return `<a href="javascript:void(0);" onclick="return getBrestfeeding('${category.file}.htm');">${escapeHtml(category.title)}</a>`;
}

// Loads a category into #catContent and marks its items active; offline the page reads its own
// address (the bf query and the anchor) and does the same.
const PREGNANCY_SCRIPT = `
var pendingAnchor = null;
function markActive(url) {
  var links = document.getElementsByTagName('a');
  for (var i = 0; i < links.length; i++) {
    var call = links[i].getAttribute('onclick') || '';
    if (call.indexOf('getBrestfeeding') < 0 || !links[i].parentElement) continue;
    links[i].parentElement.className = call.indexOf("'" + url + "'") >= 0 ? 'active' : '';
  }
}
function getBrestfeeding(url) {
  markActive(url);
  fetch(url).then(function (reply) {
    if (!reply.ok) throw new Error('missing');
    return reply.text();
  }).then(function (text) {
    var box = document.getElementById('catContent');
    box.innerHTML = text;
    box.setAttribute('data-category', url.split('/').pop());
    if (pendingAnchor) {
      var target = document.getElementById(pendingAnchor);
      pendingAnchor = null;
      if (target) window.scrollTo(0, target.getBoundingClientRect().top + window.scrollY);
    }
  }).catch(function () {
    document.getElementById('catContent').textContent = 'This category is not available.';
  });
  return false;
}
// Positions are the app's to move to.
function getcategory(file, position) {
  return false;
}
function showPos(position) {
  return false;
}
function go(row, position) {
  return false;
}
function showTab(link) {
  var item = link.parentElement;
  var items = item.parentElement.children;
  for (var i = 0; i < items.length; i++) items[i].classList.remove('active');
  item.classList.add('active');
  var panel = document.getElementById(link.getAttribute('href').slice(1));
  var panels = panel.parentElement.children;
  for (var j = 0; j < panels.length; j++) {
    if (panels[j].classList.contains('tab-content')) panels[j].style.display = 'none';
  }
  panel.style.display = 'block';
}
var tabs = document.querySelectorAll('.inner-nav a');
for (var t = 0; t < tabs.length; t++) {
  tabs[t].addEventListener('click', function (event) {
    event.preventDefault();
    showTab(event.currentTarget);
  });
}
var own = /[?&]bf=([^&#]+)/.exec(location.search);
if (own) {
  pendingAnchor = location.hash ? decodeURIComponent(location.hash.slice(1)) : null;
  getBrestfeeding(decodeURIComponent(own[1]));
}
`;

/**
 * A category can be opened by a click or by the page's own address. With
 * ?bf=antibiotics.htm#PBF-ANT-3 the script fetches antibiotics.htm and keeps the anchor until the
 * text is in #catContent, because the heading does not exist before then and the browser could not
 * scroll to it by itself.
 */
function pregnancyPage(): string {
  // One stream feeds both tabs, the notes and the table in that order, so a paragraph added
  // between them changes the text of those after it.
  const random = seededRandom('quicklinks/pregnancybreastfeeding');
  // The script comes last because it looks up the tab links immediately. Each tab link's href
  // names its panel, and the inline style hides the second panel until its tab is clicked.
  return [
    ...head('Pregnancy and breastfeeding', '<link rel="stylesheet" href="../assets/css/appFont.css">'),
    '<body>',
    '<div class="pbf-page">',
    '<h1 id="pbf-top">Pregnancy and breastfeeding</h1>',
    '<div class="greybox">',
    '<div class="topic-accordion">',
    '<ul>',
    ...PREGNANCY_CATEGORIES.map((category) => `<li>${categoryLink(category)}</li>`),
    '</ul>',
    '</div>',
    '</div>',
    '<div class="bodyContentDiv">',
    '<ul class="category-list">',
    ...PREGNANCY_CATEGORIES.map((category) => `<li>${categoryLink(category)}</li>`),
    '</ul>',
    '<p>See also <a class="topic-path" href="/kwbcontent/Respiratory/Asthma.html?sec=sec-3#sec-3-title">Asthma: management</a>,',
    '<a class="external" href="https://example.org/pregnancy-registry">the pregnancy registry</a> and',
    '<a class="same-page" href="pregnancybreastfeeding.htm?bf=breastfeeding.htm#PBF-BRF-1">breastfeeding advice</a>.</p>',
    '</div>',
    '<div class="fnCls">',
    `<p><a class="notes-link" href="javascript:void(0);" onclick="getcategory('general','pbf-notes')">Notes</a>`,
    `<a class="show-breastfeeding" href="javascript:void(0);" onclick="showPos('breastfeeding.htm')">Breastfeeding category</a>`,
    '<a class="topic-path" href="/kwbcontent/Cardiovascular/AtrialFibrillation.html?sec=sec-2#sec-2-title">Atrial fibrillation: assessment</a></p>',
    '<div id="catContent"></div>',
    '</div>',
    '<div id="standardtable">',
    `<p><a href="#" onclick="return go('row2','pbf-table-2')">Table row 2</a></p>`,
    '</div>',
    '<div class="pagination"><a href="#pbf-top">Back to top</a></div>',
    '<div class="inner-nav"><ul>',
    '<li class="active"><a href="#tab1">Pregnancy</a></li>',
    '<li><a href="#tab2">Breastfeeding</a></li>',
    '</ul></div>',
    '<div class="tabs">',
    `<div id="tab1" class="tab-content"><p>${escapeHtml(sampleParagraph(random, 'pregnancy'))}</p></div>`,
    `<div id="tab2" class="tab-content" style="display:none"><p>${escapeHtml(sampleParagraph(random, 'breastfeeding'))}</p></div>`,
    '</div>',
    `<div id="pbf-notes"><h2>Notes</h2><p>${escapeHtml(sampleParagraph(random, 'medicines'))}</p></div>`,
    `<div id="pbf-table-2"><h2>Table</h2><p>${escapeHtml(sampleParagraph(random, 'medicines'))}</p></div>`,
    DISCLAIMER,
    '<div style="height: 100vh"></div>',
    '</div>',
    `<script>${PREGNANCY_SCRIPT}</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** A category's fragment: the first item near its top, the others far below, each with its search id. */
function categoryFragment(category: PregnancyCategory): string {
  // A stream per category keeps the filler of one fragment unchanged when the items of another are
  // edited.
  const random = seededRandom(`quicklinks/${category.file}`);
  // There is no head or body, as the page assigns this text to innerHTML. The getcategory call in
  // the last link therefore resolves to the function the surrounding page defines. The nine
  // antibiotics yield 1 + 8 * 4 = 33 filler paragraphs.
  return [
    `<h2 id="${category.code}">${escapeHtml(category.title)}</h2>`,
    ...category.items.flatMap((item, index) => [
      `<h3 id="${pregnancyItemId(category, index)}">${escapeHtml(item)}</h3>`,
      ...Array.from(
        { length: index === 0 ? 1 : 4 },
        () => `<p>${escapeHtml(sampleParagraph(random, item))}</p>`,
      ),
    ]),
    `<p><a class="category-notes" href="javascript:void(0);" onclick="getcategory('${category.file}','${category.code}')">Back to ${escapeHtml(category.title)}</a></p>`,
    // Far enough below the last item that it can be scrolled past.
    '<div style="height: 150vh"></div>',
    '',
  ].join('\n');
}

/**
 * The name is used as a relative address, so the PDF is looked up in the folder of the page that
 * lists it.
 */
function pdfLink(name: string, text: string): string {
  return `<li><a target="_blank" href="${escapeHtml(name)}">${escapeHtml(text)}</a></li>`;
}

/**
 * Lists the What's new PDF of each book, then one PDF that is deliberately not generated, so that
 * a dead link can be tried. The book named by MISSING_PDF must be in the catalogue at the given
 * size, as the lookup has no fallback.
 */
function patientPdfsPage(size: ContentSize): string {
  const books = booksFor(size);
  return [
    ...head('Patient PDFs', '<link rel="stylesheet" href="../assets/css/appFont.css">'),
    '<body>',
    '<h1>Patient PDFs</h1>',
    '<ul class="pdfs">',
    ...books.map((book) => pdfLink(frontMatterPdfName(book, 'WhatsNew'), `${book.title}: what's new`)),
    pdfLink(
      frontMatterPdfName(
        books.find((book) => book.title === MISSING_PDF.title)!,
        MISSING_PDF.kind,
      ),
      `${MISSING_PDF.title}: declaration of interests`,
    ),
    '</ul>',
    DISCLAIMER,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * Topic links are written from the content root, with no leading ../, so they equal the paths of
 * the book files; one of them names a topic that does not exist. The second list has a link of
 * each of several kinds: web addresses with and without a title, a PDF, a script that changes the
 * page, a telephone number and a javascript address.
 */
function tablesPage(): string {
  return [
    ...head('Tables, boxes and figures', '<link rel="stylesheet" href="assets/css/appFont.css">'),
    '<body>',
    '<h1>Tables, boxes and figures</h1>',
    '<ul class="topics">',
    '<li><a class="topic" href="Respiratory/Asthma.html">Asthma: table 1</a></li>',
    '<li><a class="topic" href="Cardiovascular/AtrialFibrillation.html">Atrial fibrillation: box 2</a></li>',
    '<li><a class="topic" href="Pain and Analgesia/AcutePain.html">Acute pain: figure 1</a></li>',
    '<li><a class="missing-topic" href="Respiratory/NoSuchTopic.html">A table no book lists</a></li>',
    '</ul>',
    '<ul class="others">',
    '<li><a class="titled" target="_blank" title="Publisher site" href="https://example.org/guidelines">Publisher site</a></li>',
    '<li><a class="external" target="_blank" href="https://example.org/figures">Figures online</a></li>',
    '<li><a class="pdf" target="_blank" href="Cardiovascular2_WhatsNew.pdf">Cardiovascular: what\'s new</a></li>',
    `<li><a class="void" href="javascript:void(0);" onclick="document.getElementById('void-note').textContent = 'shown'">Show a note</a> <span id="void-note"></span></li>`,
    '<li><a class="phone" href="tel:1800000000">Call the publisher</a></li>',
    '<li><a class="script" target="_blank" href="javascript:window.scriptRan = 1">Not a web address</a></li>',
    '</ul>',
    DISCLAIMER,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

function whatsNewPage(): string {
  // The sections draw from this stream in turn, six paragraphs each, so reordering or inserting a
  // section changes the filler of those that follow.
  const random = seededRandom('quicklinks/whatsnew');
  // Position gives the anchor: both the contents list and the headings use index + 1, so Latest
  // changes is sec1 and Contact is sec4.
  const sections = ['Latest changes', 'New topics', 'Retired topics', 'Contact'];
  return [
    ...head("What's new", '<link rel="stylesheet" href="../assets/css/appFont.css">'),
    '<body>',
    '<h1 id="top">What\'s new</h1>',
    '<ul class="contents">',
    ...sections.map(
      (title, index) => `<li><a class="place" href="#sec${index + 1}">${escapeHtml(title)}</a></li>`,
    ),
    '</ul>',
    ...sections.flatMap((title, index) => [
      `<h2 id="sec${index + 1}">${escapeHtml(title)}</h2>`,
      ...Array.from({ length: 6 }, () => `<p>${escapeHtml(sampleParagraph(random, title))}</p>`),
    ]),
    '<p><a class="phone" href="tel:1800000000">Call us</a>',
    '<a class="phone-image" href="tel:1800000001"><img alt="Call" width="24" height="24" src="../Images/logo.svg"></a>',
    '<a class="external" href="https://example.org/news">News on the web</a>',
    '<a class="external-place" href="https://example.org/news#today">Today on the web</a></p>',
    DISCLAIMER,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** The entries of `quicklinks/pbf.json`: which category file holds the search ids of a code. */
function pregnancyIndex(): string {
  // A reader gets from a search id to its file through the code: PBF-ANT-3 belongs to PBF-ANT,
  // whose entry says antibiotics, and the reader must add .htm itself.
  const entries = PREGNANCY_CATEGORIES.map((category) => ({
    'topic-code': category.code,
    'topic-fileName': category.file,
  }));
  return `${JSON.stringify(entries, null, 2)}\n`;
}

/** The pages of the quick-link folder: calculators, pregnancy and breastfeeding, lists and What's new. */
export function quickLinkFiles(size: ContentSize): ContentFile[] {
  // Fragments must stay in the same folder as the pregnancy page, because its script fetches them
  // by bare name. The fragment paths are built from the same file field as the links and the
  // index.
  return [
    { path: 'quicklinks/calculator.html', data: calculatorPage() },
    { path: 'quicklinks/pregnancybreastfeeding.htm', data: pregnancyPage() },
    ...PREGNANCY_CATEGORIES.map((category) => ({
      path: `quicklinks/${category.file}.htm`,
      data: categoryFragment(category),
    })),
    { path: 'quicklinks/pbf.json', data: pregnancyIndex() },
    { path: 'quicklinks/patientpdfs.html', data: patientPdfsPage(size) },
    { path: 'quicklinks/tables.html', data: tablesPage() },
    { path: 'quicklinks/whatsnew.html', data: whatsNewPage() },
  ];
}
