import { Injectable, inject } from '@angular/core';
import { MISSING_ADDRESS } from '../core/safe-path';
import { DataDirectory } from './data-directory/data-directory';

/** The device's viewer for local documents such as PDFs. */
export abstract class DocumentOpener {
  /**
   * Opens a local file (a path below the data directory's root) with the viewer for its type.
   * Rejects when the file is missing or nothing can show it.
   */
  abstract open(filePath: string, mimeType: string): Promise<void>;
}

/** The web build's viewer: the browser's own, in a new tab on the file's local address. */
@Injectable()
export class TabDocumentOpener extends DocumentOpener {
  private readonly dataDirectory = inject(DataDirectory);

  async open(filePath: string, _mimeType: string): Promise<void> {
    const root = this.dataDirectory.root;
    const address = this.dataDirectory.convertFileSrc(filePath);
    if (!filePath.startsWith(root) || address === MISSING_ADDRESS) {
      throw new Error('Document refused: it is not a file of the data directory');
    }
    // A tab on a missing file would only show the service worker's "Not Found".
    if (!(await this.dataDirectory.exists(filePath.slice(root.length)))) {
      throw new Error('Document missing');
    }
    const tab = window.open(address, '_blank');
    if (!tab) throw new Error('Document not opened: the browser gave no tab');
    tab.opener = null;
  }
}
