/*
 * Checks the streaming list scanner against JSON.parse, which serves as the reference for both
 * acceptance and values. One helper feeds a text to the scanner in pieces and gathers what it
 * hands out; the other parses the whole text and picks out the same list. Both reduce their
 * outcome to an array or "not JSON", so they compare directly. Two tables of texts, one refused
 * and one accepted, are run at several piece sizes, because a token may be cut at a chunk border.
 */
import { JsonListScanner, NotJson, REPLACED } from './content-json-scanner';

/** The scanner's verdict on a text cut into pieces of `size`: the list's values, or "not JSON". */
function scanned(text: string, size: number): unknown[] | 'not JSON' {
  // A new scanner for each run, since it carries its state from one chunk to the next and can't be
  // reused for a second text.
  const scanner = new JsonListScanner(['response', 'docs']);
  let values: unknown[] = [];
  try {
    // The lower bound of 1 lets an empty text still reach push once, with an empty piece. With
    // size 7, a text of 16 characters is cut at 0, 7 and 14, the last piece holding 2.
    for (let at = 0; at < Math.max(text.length, 1); at += size) {
      for (const value of scanner.push(text.slice(at, at + size))) {
        // Values gathered before the marker belong to a member that a later one of the same name
        // replaced. For docs holding DOC and then docs holding {"content":"b"}, the scanner gives
        // DOC, the marker and the second document, and only the second remains.
        if (value === REPLACED) values = [];
        else values.push(value);
      }
    }
    // A text that merely stops too early raises nothing while it is pushed; only this call can
    // refuse it.
    scanner.end();
  } catch (error) {
    // Only NotJson counts as a verdict. Any other error is thrown on, so that a crash in the
    // scanner can't pass for a correct refusal.
    if (error instanceof NotJson) return 'not JSON';
    throw error;
  }
  return values;
}

/** What `JSON.parse` makes of the same text. */
function parsed(text: string): unknown[] | 'not JSON' {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  // The casts check nothing at run time; the optional chaining is what copes with a root of null
  // or a missing response.
  const docs = (value as { response?: { docs?: unknown } } | null)?.response?.docs;
  const response = (value as { response?: unknown } | null)?.response;
  // The list is only found through objects, as the loader reads it.
  const throughObjects =
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof response === 'object' &&
    !Array.isArray(response);
  // Valid JSON without the list gives an empty array, not "not JSON": {"response":{"docs":5}}
  // yields [].
  return throughObjects && Array.isArray(docs) ? docs : [];
}

/**
 * The content holds brackets, braces and an escaped quote, so a scanner that counted brackets
 * inside strings, or ended the string at that quote, would cut the document in the wrong place.
 */
const DOC = '{"id":1,"content":"a } ] \\" [ {"}';
/**
 * Inserts the text as it stands, so the cases can pass several documents, none, or malformed ones.
 */
const wrap = (docs: string) => `{"response":{"docs":[${docs}]}}`;

const NOT_JSON: [string, string][] = [
  ['an empty text', ''],
  ['blanks only', ' \n'],
  ['a cut-off text', wrap(DOC).slice(0, -1)],
  ['a comma after the last document', wrap(`${DOC},`)],
  ['documents without a comma between them', wrap(`${DOC}${DOC}`)],
  ['documents with a blank for a comma', wrap(`${DOC} ${DOC}`)],
  ['a comma before the first document', wrap(`,${DOC}`)],
  ['two commas between documents', wrap(`${DOC},,${DOC}`)],
  ['a comma after the last member outside', '{"response":{"docs":[],},"x":1}'],
  ['a member without a colon', '{"response" {"docs":[]}}'],
  ['a member with two colons', '{"response"::{"docs":[]}}'],
  ['an unquoted name', '{response:{"docs":[]}}'],
  ['single quotes', "{'response':{'docs':[]}}"],
  ['a comment', '{"response":{"docs":[]} /* */}'],
  ['a second value after the first', `${wrap(DOC)} {}`],
  ['a word after the value', `${wrap(DOC)}x`],
  ['a byte order mark', `\ufeff${wrap(DOC)}`],
  ['a closing bracket too many', `${wrap(DOC)}}`],
  ['a list closed by a brace', '{"response":{"docs":[}}}'],
  ['a document closed by a bracket', wrap('{"content":"a"]')],
  ['a broken document', wrap('{"content" "a"}')],
  ['a document with a comma at its end', wrap('{"content":"a",}')],
  ['a number with a leading zero in a document', wrap('{"content":"a","n":01}')],
  ['NaN', '{"response":NaN}'],
  ['Infinity', '{"response":Infinity}'],
  ['a lone minus', '{"x":-}'],
  ['a leading zero', '{"x":01}'],
  ['a leading plus', '{"x":+1}'],
  ['a point without digits after it', '{"x":1.}'],
  ['a point without digits before it', '{"x":.5}'],
  ['an exponent without digits', '{"x":1e}'],
  ['a hexadecimal number', '{"x":0x1}'],
  ['a cut-off literal', '{"x":tru}'],
  ['a capitalised literal', '{"x":True}'],
  ['a literal run on', '{"x":nulls}'],
  ['an unknown escape', '{"x":"\\x41"}'],
  ['a short unicode escape', '{"x":"\\u12"}'],
  ['a unicode escape with a non-hex digit', '{"x":"\\u12G4"}'],
  ['a raw tab in a string', '{"x":"a\tb"}'],
  ['a raw line break in a name', '{"a\nb":1}'],
  ['an unterminated string', '{"x":"abc'],
  ['a scalar document then garbage', wrap('1 2')],
];

/**
 * Some of these hold no list at the path, such as a root number; they must be accepted and give no
 * values.
 */
const VALID: [string, string][] = [
  ['the plain file', wrap(`${DOC},${DOC}`)],
  ['escaped names', `{"resp\\u006fnse":{"d\\u006fcs":[${DOC}]}}`],
  [
    'names written as escapes only',
    `{"\\u0072\\u0065\\u0073\\u0070\\u006f\\u006e\\u0073\\u0065":{"docs":[${DOC}]}}`,
  ],
  ['blanks everywhere', ` \n{ "response" :\t{\r"docs" : [ ${DOC} , ${DOC} ] } } \n`],
  [
    'other members before and after',
    `{"a":[1,{"b":null}],"response":{"n":-0.5e+3,"docs":[${DOC}],"z":true},"q":"\\/\\b"}`,
  ],
  [
    'escapes and surrogates in documents',
    wrap('{"content":"\\ud83d\\ude00 \\u2028 \\\\ \\"", "x":"\\ud800"}'),
  ],
  ['nested lists and objects in a document', wrap('{"content":"a","t":[[1,[2]],{"b":{"c":[]}}]}')],
  ['scalars and lists as documents', wrap('1,"two",null,true,[3],-4.5E-1')],
  ['no documents', wrap('')],
  ['a docs list outside the response', `{"docs":[${DOC}],"response":{"docs":[]}}`],
  ['a response list, which holds no docs member', `{"response":[{"docs":[${DOC}]}]}`],
  ['a response deeper down', `{"x":{"response":{"docs":[${DOC}]}}}`],
  [
    'a name longer than any name looked for',
    `{"responseresponseresponseresponseresponseresponse":{"docs":[${DOC}]}}`,
  ],
  [
    'a later docs member, which replaces the first',
    `{"response":{"docs":[${DOC}],"docs":[{"content":"b"}]}}`,
  ],
  ['a later response member, which replaces the first', `{"response":{"docs":[${DOC}]},"response":{"x":1}}`],
  ['a later docs list that is no list', `{"response":{"docs":[${DOC}],"docs":5}}`],
  ['a root list', `[${DOC}]`],
  ['a root number', ' 5 '],
  ['a root string', '"x"'],
  ['a root literal', 'null'],
];

/**
 * Size 1 puts a border between all neighbouring characters, including inside escapes, names and
 * numbers; 1 << 20 (1,048,576) is longer than any text here, so the whole text arrives as one
 * chunk.
 */
const SIZES = [1, 2, 3, 7, 1 << 20];

describe('the list scanner', () => {
  it.each(NOT_JSON)('refuses %s, as JSON.parse does', (_case, text) => {
    // Confirms the case itself first: the text has to be one that JSON.parse refuses.
    expect(parsed(text)).toBe('not JSON');
    for (const size of SIZES) expect(scanned(text, size), `pieces of ${size}`).toBe('not JSON');
  });

  it.each(VALID)('reads %s as JSON.parse does', (_case, text) => {
    const expected = parsed(text);
    // Without this check, a mistyped case would pass whenever both sides answered "not JSON".
    expect(expected).not.toBe('not JSON');
    for (const size of SIZES) expect(scanned(text, size), `pieces of ${size}`).toEqual(expected);
  });
});
