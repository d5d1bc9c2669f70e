import type { RestOperations } from './rest';

/** The quick links the service lists; each path is "/" and a page or PDF below the content root. */
export const QUICK_LINKS = [
  {
    link_name: 'Calculators',
    link_url: '/quicklinks/calculator.html',
    link_path: '/quicklinks/calculator.html#gfrcalc',
  },
  {
    link_name: 'Pregnancy and breastfeeding',
    link_url: '/quicklinks/pregnancybreastfeeding.htm',
    link_path: '/quicklinks/pregnancybreastfeeding.htm',
  },
  {
    link_name: 'Tables, boxes and figures',
    link_url: '/quicklinks/tables.html',
    link_path: '/quicklinks/tables.html',
  },
  {
    link_name: 'Patient PDFs',
    link_url: '/quicklinks/patientpdfs.html',
    link_path: '/quicklinks/patientpdfs.html',
  },
  {
    link_name: 'Cardiovascular: what’s new',
    link_url: '/quicklinks/Cardiovascular2_WhatsNew.pdf',
    link_path: '/quicklinks/Cardiovascular2_WhatsNew.pdf',
  },
  { link_name: 'Video tutorial', link_url: '/quicklinks/video.html', link_path: '/quicklinks/video.html' },
] as const;

/** `fetchquicklinks`: a GET with the standard headers, answered with the list. */
export const quickLinkOperations: RestOperations = (api) => {
  api.get('fetchquicklinks', async () => QUICK_LINKS);
};
