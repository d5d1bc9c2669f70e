/** What a frame or a read is pointed at when its address was refused: it loads nothing. */
export const MISSING_ADDRESS = 'about:blank';

/** One name inside a folder: not empty, not "." or "..", no separator and no NUL. */
export function isSafeSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The segments of a path relative to a folder, or undefined when any of them is not one safe segment. */
export function safeSegments(path: string): string[] | undefined {
  const segments = path.split('/');
  return segments.every(isSafeSegment) ? segments : undefined;
}

/** Splits "a/b.html?x=1#y" into "a/b.html" and "?x=1#y". */
export function splitQueryAndFragment(text: string): [path: string, tail: string] {
  const end = text.search(/[?#]/);
  return end < 0 ? [text, ''] : [text.slice(0, end), text.slice(end)];
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is a literal character of the name.
    return segment;
  }
}

/**
 * The path part of an address with each segment percent-encoded once; a leading "/" is kept.
 * Segments are judged after decoding, so "%2e%2e" or "%2F" cannot step out of the folder.
 * Undefined when a segment is unsafe.
 */
export function encodeAddressPath(path: string): string | undefined {
  const segments = path.split('/');
  const encoded: string[] = [];
  for (const [index, segment] of segments.entries()) {
    if (index === 0 && segment === '' && segments.length > 1) {
      encoded.push('');
      continue;
    }
    const name = decoded(segment);
    if (!isSafeSegment(name)) return undefined;
    encoded.push(encodeURIComponent(name));
  }
  return encoded.join('/');
}
