import { Injectable } from '@angular/core';
import { safeSegments } from '../core/safe-path';
import { OpfsDataDirectory } from './data-directory';

/** The data directory with its files held in memory, for unit tests: jsdom has no OPFS. */
@Injectable()
export class MemoryDataDirectory extends OpfsDataDirectory {
  /** Paths of the files, relative to the data directory. */
  readonly files = new Set<string>();
  /** Set to make every check fail as an unreadable directory does. */
  failure?: Error;
  readonly checked: string[] = [];

  override async exists(path: string): Promise<boolean> {
    this.checked.push(path);
    if (this.failure) throw this.failure;
    const segments = safeSegments(path);
    if (!segments) return false;
    const prefix = `${segments.join('/')}/`;
    return [...this.files].some((file) => file === segments.join('/') || file.startsWith(prefix));
  }
}
