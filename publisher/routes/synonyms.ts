import type { RestOperations } from './rest';

/** Groups of terms the offline search treats as one; each holds a word of the sample content. */
export const SYNONYM_GROUPS: readonly { syn: readonly string[] }[] = [
  { syn: ['hypertension', 'high blood pressure', 'HTN'] },
  { syn: ['atrial fibrillation', 'AF'] },
  { syn: ['heart failure', 'cardiac failure', 'CCF'] },
  { syn: ['stroke', 'cerebrovascular accident', 'CVA'] },
  { syn: ['diabetes', 'diabetes mellitus', 'DM'] },
  { syn: ['hypoglycaemia', 'hypoglycemia', 'low blood sugar'] },
  { syn: ['anaemia', 'anemia'] },
  { syn: ['urinary tract infection', 'UTI'] },
  { syn: ['chronic kidney disease', 'CKD', 'chronic renal failure'] },
  { syn: ['epilepsy', 'seizure disorder'] },
  { syn: ['paracetamol', 'acetaminophen'] },
  { syn: ['adrenaline', 'epinephrine'] },
  { syn: ['salbutamol', 'albuterol'] },
  { syn: ['furosemide', 'frusemide'] },
  { syn: ['levothyroxine', 'thyroxine'] },
  { syn: ['heparin', 'unfractionated heparin'] },
];

/** `DownloadMobileSynonymList`: a GET with the standard headers, answered with the groups. */
export const synonymOperations: RestOperations = (api) => {
  api.get('DownloadMobileSynonymList', async () => SYNONYM_GROUPS);
};
