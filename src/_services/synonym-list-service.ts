import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../_config/app-config';
import { SYNONYM_FILE } from '../core/content-layout';
import { Redactor } from '../core/redact';
import { RestClient } from '../core/rest-client';
import { DataDirectory } from '../platform/data-directory/data-directory';

/** One group of terms that the offline search treats as the same. */
export interface SynonymGroup {
  syn: string[];
}

/** A synonym reply worth saving: a list of groups, each with a list of terms. */
export function isSynonymList(reply: unknown): reply is SynonymGroup[] {
  return (
    Array.isArray(reply) &&
    reply.every((group: unknown) => {
      const syn = (group as { syn?: unknown } | null)?.syn;
      return Array.isArray(syn) && syn.every((term) => typeof term === 'string');
    })
  );
}

/** The offline search's synonym list: fetched from the service and kept in the data directory. */
@Injectable({ providedIn: 'root' })
export class SynonymListService {
  private readonly config = inject(AppConfig);
  private readonly restClient = inject(RestClient);
  private readonly dataDirectory = inject(DataDirectory);
  private readonly redactor = inject(Redactor);

  /** Saves the service's synonym groups; anything else keeps the saved file. */
  refresh(): void {
    this.restClient.getDataWithGet(`${this.config.webServiceURL}DownloadMobileSynonymList`).subscribe({
      next: (reply) => {
        if (!isSynonymList(reply)) {
          console.error(
            'SynonymListService refresh: the synonym list reply is not a list of groups; the saved list stays',
          );
          return;
        }
        this.dataDirectory
          .writeText(SYNONYM_FILE, JSON.stringify(reply))
          .catch((error: unknown) =>
            console.error(
              'SynonymListService refresh: the synonym list was not saved',
              this.redactor.redact(error),
            ),
          );
      },
      error: (failure: unknown) =>
        console.error(
          'SynonymListService refresh: the synonym list was not fetched',
          this.redactor.redact(failure),
        ),
    });
  }
}
