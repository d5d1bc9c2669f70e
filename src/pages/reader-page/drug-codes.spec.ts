/*
 * Checks the functions beneath the drug lookup with tables of inputs and no server. They follow a
 * lookup's path: the names a code file may have, the codes read from it, the page name and address
 * made from a code, and the test an address must pass before a popup frames it.
 */
import {
  drugCodesOfType,
  drugFileAddress,
  drugNameVariants,
  drugPageName,
  isDrugPageAddress,
  parseDrugCodeFile,
} from './drug-codes';

/**
 * The online base ends in a slash and the address builder adds another, which is why the expected
 * online addresses contain `//Drugs`.
 */
const roots = {
  onlineBase: 'https://content.test/kwbcontent/',
  dataRoot: '/',
  // Encodes segment by segment, as the offline branch passes its names on unencoded:
  // `/kwbcontent/a b` becomes `/_data/kwbcontent/a%20b`.
  convert: (path: string) => `/_data/${path.slice(1).split('/').map(encodeURIComponent).join('/')}`,
};

// The result has six entries, duplicates included, each derived from the one before. A step that
// finds nothing to replace repeats its predecessor, as the single underscore in the first case
// shows.
describe('drug name variants', () => {
  it.each([
    [
      'only the first blank is joined; lower case, then the unchanged forms, then upper case',
      'Amoxicillin Clavulanic Acid',
      [
        'Amoxicillin_Clavulanic Acid',
        'amoxicillin_clavulanic acid',
        'amoxicillin_clavulanic acid',
        'amoxicillin_clavulanic acid',
        'amoxicillin_clavulanic acid',
        'AMOXICILLIN_CLAVULANIC ACID',
      ],
    ],
    [
      'a run of underscores becomes "_plus_", then "plus", then "+"',
      'abc__def',
      ['abc__def', 'abc__def', 'abc_plus_def', 'abcplusdef', 'abc+def', 'ABC+DEF'],
    ],
    [
      'a tab is white space too; a longer run is one "_plus_"',
      'Codeine\tParacetamol___Forte',
      [
        'Codeine_Paracetamol___Forte',
        'codeine_paracetamol___forte',
        'codeine_paracetamol_plus_forte',
        'codeine_paracetamolplusforte',
        'codeine_paracetamol+forte',
        'CODEINE_PARACETAMOL+FORTE',
      ],
    ],
  ])('%s', (_case, name, expected) => {
    expect(drugNameVariants(name)).toEqual(expected);
  });
});

// Groups are found at any depth, but codes only as direct children of a group: `3C` inside `W`
// counts, `deep` inside `X` does not. One newer group of any type is enough to keep the older
// groups from being read.
describe('codes of a drug code file', () => {
  const file = (body: string) => parseDrugCodeFile(`<?xml version="1.0"?><DRUG>${body}</DRUG>`)!;
  const code = (value: string) => `<DRUG_CODE CODE_VALUE="${value}"/>`;

  it.each([
    [
      'the groups of the type, in document order, direct children only',
      `<DRUG_HAS_CODE CODE_TYPE="PBS">${code('1A')}<X>${code('deep')}</X>${code('2B')}</DRUG_HAS_CODE>
       <DRUG_HAS_CODE CODE_TYPE="ATC">${code('J01')}</DRUG_HAS_CODE>
       <W><DRUG_HAS_CODE CODE_TYPE="PBS">${code('3C')}</DRUG_HAS_CODE></W>`,
      'PBS',
      ['1A', '2B', '3C'],
    ],
    [
      'the type is compared in its letter case',
      `<DRUG_HAS_CODE CODE_TYPE="pbs">${code('1A')}</DRUG_HAS_CODE>`,
      'PBS',
      [],
    ],
    [
      'groups of other types only: none, and the older groups are not read',
      `<DRUG_HAS_CODE CODE_TYPE="ATC">${code('J01')}</DRUG_HAS_CODE>
       <DRUG_HAS_DRUG_CODE CODE_TYPE="PBS">${code('9Z')}</DRUG_HAS_DRUG_CODE>`,
      'PBS',
      [],
    ],
    [
      'a file of the older groups only is read through them',
      `<DRUG_HAS_DRUG_CODE CODE_TYPE="PBS">${code('4D')}</DRUG_HAS_DRUG_CODE>
       <DRUG_HAS_DRUG_CODE CODE_TYPE="ATC">${code('J02')}</DRUG_HAS_DRUG_CODE>`,
      'PBS',
      ['4D'],
    ],
  ])('%s', (_case, body, type, expected) => {
    expect(drugCodesOfType(file(body), type)).toEqual(expected);
  });

  it('is parsed inertly: a script in it never runs, and a file that is not XML is refused', () => {
    const ran = vi.fn();
    // Gives the script a real function to call, so that silence proves it did not run.
    (globalThis as { ranDrugScript?: () => void }).ranDrugScript = ran;
    const doc = parseDrugCodeFile(
      '<DRUG><script xmlns="http://www.w3.org/1999/xhtml">ranDrugScript()</script><DRUG_HAS_CODE CODE_TYPE="PBS"><DRUG_CODE CODE_VALUE="1A"/></DRUG_HAS_CODE></DRUG>',
    );
    expect(drugCodesOfType(doc!, 'PBS')).toEqual(['1A']);
    expect(ran).not.toHaveBeenCalled();
    // The unclosed tags make the parser return an error document, which is turned into undefined.
    expect(parseDrugCodeFile('<html><body>Not found')).toBeUndefined();
  });
});

// Only the exact type `PBS` gives upper case, so `pbs` falls to lower case. A missing code gives
// an empty name.
describe('drug page names and addresses', () => {
  it.each([
    ['PBS', '2345k', '2345K'],
    ['ATC', 'J01CR02', 'j01cr02'],
    ['pbs', 'AbC', 'abc'],
    ['PBS', undefined, ''],
  ])('a single %s code %s names the page %s', (type, code, page) => {
    expect(drugPageName(type, code)).toBe(page);
  });

  it('encodes each name as one segment, online and in the downloaded copy', () => {
    expect(drugFileAddress({ ...roots, online: true }, 'adrugCodes', 'piperacillin+tazobactam.xml')).toBe(
      'https://content.test/kwbcontent//Drugs/adrugCodes/piperacillin%2Btazobactam.xml',
    );
    expect(
      drugFileAddress({ ...roots, online: false }, 'adrugCodes', 'amoxicillin_clavulanic acid.xml'),
    ).toBe('/_data/kwbcontent/Drugs/adrugCodes/amoxicillin_clavulanic%20acid.xml');
  });

  it.each([['..'], ['../../rest/x'], ['a/b'], ['a\\b'], ['']])(
    'a name %j that is not one segment has no address',
    (name) => {
      // The bad name stands last here and first in the next check, since one bad name at any
      // position refuses the address.
      expect(drugFileAddress({ ...roots, online: true }, 'PBS', name)).toBeUndefined();
      expect(drugFileAddress({ ...roots, online: false }, name, 'x.htm')).toBeUndefined();
    },
  );

  // Addresses are resolved before they are compared: `%2e%2e` counts as `..`, so that case ends at
  // `/_data/db.nrv`, outside `/_data/kwbcontent/`. The origin must match as well as the folder.
  it.each([
    ['https://content.test/kwbcontent//Drugs/PBS/1234A.htm', true],
    ['/_data/kwbcontent/Drugs/PBS/1234A.htm', true],
    ['https://content.test/kwbcontent/../rest/x', false],
    ['/_data/kwbcontent/%2e%2e/db.nrv', false],
    ['/_data/db.nrv', false],
    ['https://elsewhere.test/kwbcontent/Drugs/PBS/1234A.htm', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('a popup frames %j: %s', (address, allowed) => {
    expect(isDrugPageAddress(address, roots)).toBe(allowed);
  });
});
