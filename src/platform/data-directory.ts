import { Injectable } from '@angular/core';
import { MISSING_ADDRESS, safeSegments, splitQueryAndFragment } from '../core/safe-path';

/** The app's data directory: downloaded content, the logo and the synonym list. */
export abstract class DataDirectory {
  /** The data directory's own local path, ending in "/"; local paths of its files begin with it. */
  abstract readonly root: string;

  /**
   * Whether a file or folder exists at a path relative to the data directory. A path that is
   * not made of safe segments is missing. Rejects when the directory cannot be read.
   */
  abstract exists(path: string): Promise<boolean>;

  /**
   * The address under which the web view loads a local path (query and fragment kept). A path
   * outside the data directory, or with an unsafe segment, gets the address of nothing.
   */
  abstract convertFileSrc(localPath: string): string;
}

/** The web build's data directory: the origin private file system, served under `/_data/`. */
@Injectable()
export class OpfsDataDirectory extends DataDirectory {
  readonly root = '/';

  async exists(path: string): Promise<boolean> {
    const segments = safeSegments(path);
    if (!segments) return false;
    const name = segments.pop()!;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      const parent = folder;
      await parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
      return true;
    } catch (error) {
      // Not found, or a file where the path needs a folder.
      if (error instanceof DOMException && ['NotFoundError', 'TypeMismatchError'].includes(error.name)) {
        return false;
      }
      throw error;
    }
  }

  convertFileSrc(localPath: string): string {
    if (!localPath.startsWith(this.root)) return MISSING_ADDRESS;
    const [path, tail] = splitQueryAndFragment(localPath.slice(this.root.length));
    const segments = safeSegments(path);
    return segments ? `/_data/${segments.map(encodeURIComponent).join('/')}${tail}` : MISSING_ADDRESS;
  }
}
