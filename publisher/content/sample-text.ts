/*
 * Composes filler paragraphs from sentence templates and word lists, with choices drawn from the
 * caller's random source. It keeps no state of its own: the same seed and the same order of calls
 * give the same text. Topics are inserted as given, so callers that write HTML must escape the
 * result.
 */
import type { Random } from './prng';

// Real-looking words so that search over the sample books finds something; the
// sentences around them deliberately say nothing clinical.
const CONDITIONS = [
  'asthma',
  'sepsis',
  'pneumonia',
  'hypertension',
  'atrial fibrillation',
  'heart failure',
  'angina',
  'diabetes',
  'hypoglycaemia',
  'migraine',
  'epilepsy',
  'stroke',
  'depression',
  'anxiety',
  'delirium',
  'cellulitis',
  'gout',
  'osteoporosis',
  'anaemia',
  'dehydration',
  'bronchiolitis',
  'croup',
  'urinary tract infection',
  'chronic kidney disease',
  'cirrhosis',
  'eczema',
  'psoriasis',
  'snakebite',
];

/**
 * Words are picked by position in a list, so adding, removing or moving one changes text generated
 * from existing seeds.
 */
const MEDICINES = [
  'warfarin',
  'insulin',
  'paracetamol',
  'ibuprofen',
  'aspirin',
  'amoxicillin',
  'doxycycline',
  'salbutamol',
  'prednisolone',
  'metformin',
  'atorvastatin',
  'furosemide',
  'digoxin',
  'morphine',
  'naloxone',
  'adrenaline',
  'ceftriaxone',
  'gentamicin',
  'heparin',
  'apixaban',
  'levothyroxine',
  'sertraline',
  'haloperidol',
  'ondansetron',
  'omeprazole',
  'allopurinol',
  'clopidogrel',
];

const TERMS = [
  'assessment',
  'monitoring',
  'renal function',
  'allergy history',
  'drug interactions',
  'follow-up',
  'referral',
  'contraindications',
  'adverse effects',
  'patient education',
  'review intervals',
  'blood pressure',
  'oxygen saturation',
  'body weight',
  'liver function',
  'pregnancy',
  'breastfeeding',
];

/**
 * Each call of pick makes a fresh draw, so a template that calls it twice may name the same word
 * twice.
 */
type Template = (topic: string, pick: () => { condition: string; medicine: string; term: string }) => string;

const TEMPLATES: readonly Template[] = [
  (topic, pick) =>
    `This sample paragraph on ${topic} names ${pick().medicine} and ${pick().condition} only as search words.`,
  (_topic, pick) =>
    `Placeholder notes list ${pick().medicine}, ${pick().medicine} and ${pick().medicine} without any dosing.`,
  (_topic, pick) =>
    `The words ${pick().term} and ${pick().term} appear here so that the index has something to find.`,
  (topic, pick) => `Readers testing the app may search for ${pick().condition} to reach this ${topic} page.`,
  (_topic, pick) =>
    `No recommendation is made about ${pick().condition}; the text is filler for layout tests.`,
  (_topic, pick) =>
    `A later section repeats ${pick().term} next to ${pick().medicine} for cross-reference checks.`,
  (topic, pick) => `Sample wording about ${topic} continues with ${pick().term} and ${pick().condition}.`,
  (_topic, pick) => `This line mentions ${pick().medicine} together with ${pick().term} and nothing more.`,
];

export function sampleSentence(random: Random, topic: string): string {
  // All three words are drawn even when the template uses one, so a call advances the stream by
  // three.
  const pick = () => ({
    condition: random.pick(CONDITIONS),
    medicine: random.pick(MEDICINES),
    term: random.pick(TERMS),
  });
  // The template is drawn before its words: the one naming three medicines takes 1 + 3 * 3 = 10
  // draws.
  return random.pick(TEMPLATES)(topic, pick);
}

export function sampleParagraph(random: Random, topic: string): string {
  const sentences: string[] = [];
  // Drawn before the sentences; a draw of 0.5 gives 3 + floor(1.5) = 4 of them.
  const count = random.int(3, 5);
  for (let i = 0; i < count; i += 1) {
    sentences.push(sampleSentence(random, topic));
  }
  return sentences.join(' ');
}
