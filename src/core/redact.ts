import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../_config/app-config';
import { AppVars } from '../_config/app-vars';

export const REDACTED = '[redacted]';

// A shorter secret is removed only where it stands on its own (a whole value, a field, a word):
// as a part of longer words it would blank out ordinary text everywhere.
const MIN_SUBSTRING_SECRET_LENGTH = 4;

const SECRET_KEY_PARTS = [
  'password',
  'passwd',
  'token',
  'secret',
  'authorization',
  'credential',
  'accesskey',
  'signature',
  'cookie',
];

/** Whether a field or parameter of this name holds a secret (apiToken, X-Amz-Signature, JXD-API-TOKEN…). */
export function isSecretKey(key: string): boolean {
  const normal = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return normal === 'pwd' || SECRET_KEY_PARTS.some((part) => normal.includes(part));
}

const AUTH_SCHEME = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/gi;
// A query: "?" right after an address character and holding at least one "name=value".
const ADDRESS_QUERY = /(?<=[^\s?"'<>])\?[^\s"'<>#]*=[^\s"'<>#]*/g;
const JSON_FIELD = /"((?:[^"\\]|\\.)*)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
const NAME_VALUE = /([A-Za-z][\w.-]*)=([^&\s"'<>#]*)/g;

const escapedForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Every occurrence of a secret, or for a short one each occurrence that is not part of a longer word. */
function withoutSecret(text: string, secret: string): string {
  if (secret.length >= MIN_SUBSTRING_SECRET_LENGTH) return text.split(secret).join(REDACTED);
  const characters = [...secret];
  const before = WORD_CHARACTER.test(characters[0]!) ? '(?<![\\p{L}\\p{N}])' : '';
  const after = WORD_CHARACTER.test(characters.at(-1)!) ? '(?![\\p{L}\\p{N}])' : '';
  return text.replace(new RegExp(`${before}${escapedForPattern(secret)}${after}`, 'gu'), REDACTED);
}

/**
 * A text with secret values, credentials of auth schemes, address queries and secret fields removed.
 * A secret of four characters or more goes wherever it occurs; a shorter one wherever it is not part
 * of a longer word, so a whole value, a field's value or a word of its own.
 */
export function redactText(text: string, secrets: readonly string[] = []): string {
  let result = text;
  for (const secret of secrets) {
    if (secret === '') continue;
    result = withoutSecret(result, secret);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) result = withoutSecret(result, encoded);
  }
  return result
    .replace(AUTH_SCHEME, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(ADDRESS_QUERY, '')
    .replace(JSON_FIELD, (match, key: string, colon: string) =>
      isSecretKey(key) ? `"${key}"${colon}"${REDACTED}"` : match,
    )
    .replace(NAME_VALUE, (match, key: string) => (isSecretKey(key) ? `${key}=${REDACTED}` : match));
}

/**
 * A copy of any value fit for a console line, an error record or an error report: secret
 * fields blanked by name, and every text cleaned as `redactText` does. Errors stay errors, an
 * `HttpErrorResponse` becomes a plain record without its headers, and cycles stay cycles.
 */
export function redact(value: unknown, secrets: readonly string[] = []): unknown {
  const seen = new WeakMap<object, unknown>();
  const text = (part: string) => redactText(part, secrets);

  const copyFields = (source: object, target: Record<string, unknown>) => {
    for (const [key, field] of Object.entries(source)) {
      target[key] = isSecretKey(key) && field !== undefined && field !== null ? REDACTED : visit(field);
    }
    return target;
  };

  const visit = (current: unknown): unknown => {
    if (typeof current === 'string') return text(current);
    if (typeof current !== 'object' || current === null) return current;
    if (seen.has(current)) return seen.get(current);
    if (current instanceof Date) return current;

    if (Array.isArray(current)) {
      const copy: unknown[] = [];
      seen.set(current, copy);
      for (const item of current) copy.push(visit(item));
      return copy;
    }
    if (current instanceof HttpErrorResponse) {
      const copy: Record<string, unknown> = {};
      seen.set(current, copy);
      return Object.assign(copy, {
        name: current.name,
        status: current.status,
        statusText: current.statusText,
        url: current.url === null ? null : text(current.url),
        message: text(current.message),
        error: visit(current.error),
      });
    }
    if (current instanceof Error) {
      const copy = new Error(text(current.message));
      seen.set(current, copy);
      copy.name = current.name;
      copy.stack = current.stack === undefined ? undefined : text(current.stack);
      if (current.cause !== undefined) copy.cause = visit(current.cause);
      copyFields(current, copy as unknown as Record<string, unknown>);
      return copy;
    }
    const copy: Record<string, unknown> = {};
    seen.set(current, copy);
    return copyFields(current, copy);
  };

  return visit(value);
}

/** `redact` with the deployment's credentials and the signed-in user's secrets as the values to remove. */
@Injectable({ providedIn: 'root' })
export class Redactor {
  private readonly config = inject(AppConfig);
  private readonly appVars = inject(AppVars);

  redact(value: unknown): unknown {
    return redact(value, this.secrets());
  }

  redactText(text: string): string {
    return redactText(text, this.secrets());
  }

  private secrets(): string[] {
    const { apiToken, authToken, authUserName, authPassword } = this.config;
    const { password, token } = this.appVars;
    return [apiToken, authToken, authPassword, authUserName, password, token].filter(
      (value): value is string => typeof value === 'string' && value !== '',
    );
  }
}
