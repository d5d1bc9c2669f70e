import type { RestOperations } from './rest';

/** The quick links the service lists; pages live below the content's `quicklinks/` folder. */
export const QUICK_LINKS = [
  { link_name: "What's new", link_url: '/quicklinks/whatsnew.html', link_path: 'quicklinks/whatsnew.html' },
  {
    link_name: 'Calculators',
    link_url: '/quicklinks/calculator.html',
    link_path: 'quicklinks/calculator.html',
  },
  {
    link_name: 'Pregnancy and breastfeeding',
    link_url: '/quicklinks/pregnancybreastfeeding.htm',
    link_path: 'quicklinks/pregnancybreastfeeding.htm',
  },
] as const;

/** `fetchquicklinks`: a GET with the standard headers, answered with the list. */
export const quickLinkOperations: RestOperations = (api) => {
  api.get('fetchquicklinks', async () => QUICK_LINKS);
};
