/**
 * The app joins a base ending in "/" with a path starting with "/", so "//" turns up
 * at the seam; collapsing it before routing also keeps static file lookups working.
 */
export function collapseSlashes(url: string): string {
  const queryAt = url.search(/[?#]/);
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const rest = queryAt === -1 ? '' : url.slice(queryAt);
  return path.replace(/\/{2,}/g, '/') + rest;
}

/** Decoded path without query, as compared by faults, recording and the app shell. */
export function requestPath(url: string): string {
  const queryAt = url.search(/[?#]/);
  const raw = queryAt === -1 ? url : url.slice(0, queryAt);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    decoded = raw;
  }
  return decoded.replace(/\/{2,}/g, '/');
}

export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}
