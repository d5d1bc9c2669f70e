import { Injectable, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AppConfig } from '../_config/app-config';
import { AppVars } from '../_config/app-vars';
import { LOGO_FILE } from '../core/content-layout';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { FileTransfer } from '../platform/file-transfer';

/** The header logo: the copy in the data directory, refreshed from the content server when online. */
@Injectable({ providedIn: 'root' })
export class HeaderLogoService {
  private readonly appVars = inject(AppVars);
  private readonly config = inject(AppConfig);
  private readonly dataDirectory = inject(DataDirectory);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly sanitizer = inject(DomSanitizer);

  /** Shows the stored logo at once, then the freshly downloaded one; a failed download keeps the old. */
  refresh(): void {
    this.showStoredLogo();
    // The offline switch plays no part here: only whether the network is there.
    if (!this.appVars.isOnline) return;
    this.fileTransfer
      .download(this.config.commonKwbLogo, `${this.dataDirectory.root}${LOGO_FILE}`, {})
      .then(() => this.dataDirectory.exists(LOGO_FILE))
      .then(
        (found) => found && this.showStoredLogo(),
        (error: unknown) =>
          console.warn(
            'HeaderLogoService refresh: the logo was not downloaded',
            error instanceof Error ? error.message : error,
          ),
      );
  }

  private showStoredLogo(): void {
    // A fresh query makes the web view load the file again instead of its cached image.
    const address = this.dataDirectory.convertFileSrc(
      `${this.dataDirectory.root}${LOGO_FILE}?nocache=${Math.random()}`,
    );
    this.appVars.logoUrl = this.sanitizer.bypassSecurityTrustUrl(address);
  }
}
