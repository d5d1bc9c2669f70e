import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { ContentRoots } from '../../core/content-documents';
import { CONTENT_FOLDER, DRUGS_FOLDER, contentPath } from '../../core/content-layout';
import { isSafeSegment } from '../../core/safe-path';

/** The folder of the drug code files, below the drugs folder. */
export const DRUG_CODES_FOLDER = 'adrugCodes';
/** The web-view key under which a drug popup finds its record. */
export const PBS_POPUP_KEY = 'PBSPopupTemplate';

/** What the opener of a drug popup hands it: a list of codes, or one drug page. */
export interface DrugPopupData {
  readonly isMultiple: boolean;
  readonly drugLinks: readonly string[] | null;
  readonly dosageType: string;
  readonly dosageId: string;
  readonly dosageUrl: string | null;
  readonly drugName: string | null;
}

/**
 * The names under which a drug's code file may be stored, in the order they are tried; each is
 * made from the one before it.
 */
export function drugNameVariants(name: string): string[] {
  const first = name.replace(/\s/, '_');
  const lower = first.toLowerCase();
  const plusWord = lower.replace(/_{2,}/g, '_plus_');
  const plusRun = plusWord.replaceAll('_plus_', 'plus');
  const plusSign = plusRun.replaceAll('plus', '+');
  return [first, lower, plusWord, plusRun, plusSign, plusSign.toUpperCase()];
}

function codesOf(groups: readonly Element[], dosageType: string): string[] {
  return groups
    .filter((group) => group.getAttribute('CODE_TYPE') === dosageType)
    .flatMap((group) =>
      Array.from(group.children)
        .filter((child) => child.tagName === 'DRUG_CODE')
        .map((code) => code.getAttribute('CODE_VALUE') ?? ''),
    );
}

/**
 * The codes of one type in a drug code file, in document order: from its `DRUG_HAS_CODE` groups,
 * or from its `DRUG_HAS_DRUG_CODE` groups only when it has no `DRUG_HAS_CODE` at all.
 */
export function drugCodesOfType(xmlDoc: Document, dosageType: string): string[] {
  const groups = Array.from(xmlDoc.getElementsByTagName('DRUG_HAS_CODE'));
  if (groups.length > 0) return codesOf(groups, dosageType);
  return codesOf(Array.from(xmlDoc.getElementsByTagName('DRUG_HAS_DRUG_CODE')), dosageType);
}

/** A single code's page name: upper case for the subsidy scheme's codes, lower case for the others. */
export function drugPageName(dosageType: string, code: string | undefined): string {
  if (code === undefined) return '';
  return dosageType === 'PBS' ? code.toUpperCase() : code.toLowerCase();
}

/** Parses a drug code file without running anything in it; undefined when it is not XML. */
export function parseDrugCodeFile(text: string): Document | undefined {
  const xmlDoc = new DOMParser().parseFromString(text, 'application/xml');
  return xmlDoc.getElementsByTagName('parsererror').length > 0 ? undefined : xmlDoc;
}

/** Where drug files are read from: the content server, or the downloaded copy through the web view. */
export interface DrugRoots extends ContentRoots {
  readonly online: boolean;
}

/**
 * The address of a file below the drugs folder, one safe segment per name; undefined, a missing
 * file, when any name is not.
 */
export function drugFileAddress(roots: DrugRoots, ...names: string[]): string | undefined {
  if (!names.every(isSafeSegment)) return undefined;
  if (roots.online) {
    return `${roots.onlineBase}/${[DRUGS_FOLDER, ...names].map(encodeURIComponent).join('/')}`;
  }
  const local = drugLocalPath(roots.dataRoot, ...names);
  return local === undefined ? undefined : roots.convert(local);
}

/** The local path of a file of the downloaded drugs folder, or undefined when a name is unsafe. */
export function drugLocalPath(dataRoot: string, ...names: string[]): string | undefined {
  const local = contentPath(DRUGS_FOLDER, ...names);
  return local === undefined ? undefined : `${dataRoot}${local}`;
}

/**
 * Whether a drug popup may show an address in its frame: a page below the content server's
 * content folder, or below the downloaded copy as the web view serves it.
 */
export function isDrugPageAddress(
  address: unknown,
  roots: Pick<DrugRoots, 'onlineBase' | 'dataRoot' | 'convert'>,
): address is string {
  if (typeof address !== 'string' || address === '') return false;
  const here = globalThis.location?.href ?? 'http://localhost/';
  const bases = [
    roots.onlineBase,
    roots.convert(`${roots.dataRoot}${CONTENT_FOLDER}/${DRUGS_FOLDER}`).replace(/[^/]*$/, ''),
  ];
  try {
    const target = new URL(address, here);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
    return bases.some((base) => {
      const root = new URL(base, here);
      const folder = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
      return root.origin === target.origin && target.pathname.startsWith(folder);
    });
  } catch {
    return false;
  }
}

/** Whether a GET of the whole file is answered without an error status; the body is not kept. */
export async function fetchesWhole(http: HttpClient, address: string): Promise<boolean> {
  try {
    await firstValueFrom(http.get(address, { responseType: 'arraybuffer', observe: 'response' }));
    return true;
  } catch {
    return false;
  }
}
