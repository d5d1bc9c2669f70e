export type ErrType = 'SQLite Error' | 'HTTP Error' | 'FileSystem Error' | 'FileTransfer Error';

/** The record that stores and services raise when an operation fails. */
export interface ErrObject {
  errType: ErrType;
  /** The underlying failure as it was received. */
  errStack: unknown;
  /** The raising class, or a screen name, ":" and the operation. */
  file: string;
}

export function errObject(errType: ErrType, errStack: unknown, file: string): ErrObject {
  return { errType, errStack, file };
}

export function isErrObject(value: unknown): value is ErrObject {
  return typeof value === 'object' && value !== null && 'errType' in value && 'file' in value;
}
