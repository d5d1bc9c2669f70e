import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { SearchService, type OnlineSearchResult } from '../../_services/search-service';
import type { ReaderRequest } from '../../app/route-requests';
import { BaseComponent } from '../../core/base';
import { bookIndexPath, contentPath } from '../../core/content-layout';
import { ErrorMessages } from '../../_config/error-messages';
import { type DrugIndexEntry, type DrugIndexReply, getOfflineAutoSuggest, records } from './drug-index';

export { type DrugIndexEntry, getOfflineAutoSuggest } from './drug-index';

/** A suggestion row: online a text from the service, offline an entry of the drug index. */
export type DrugSuggestion = string | DrugIndexEntry;

/** The downloaded drug index, below the data directory. */
export const DRUG_INDEX_PATH = contentPath('Drugs', 'aofflineJson', 'drugs.json')!;

/** Analytics copies of names are cut to this length. */
const ANALYTICS_LENGTH = 99;

const UNAVAILABLE = 'This content is currently unavailable.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The division id of the picked drug in a drug-mode document: of its texts "<div id>#<drug>[#...]",
 * the last whose drug part matches the picked text in any letter case; empty when none does.
 */
export function drugDivId(doc: Pick<OnlineSearchResult, 'drug_div_id'>, picked: string): string {
  const wanted = picked.toLowerCase();
  let found = '';
  for (const entry of Array.isArray(doc.drug_div_id) ? doc.drug_div_id : []) {
    if (typeof entry !== 'string') continue;
    const [divId, drug] = entry.split('#');
    if (drug !== undefined && drug.toLowerCase() === wanted) found = divId!;
  }
  return found;
}

/** The last entry of a book topic index for which `matches` holds. */
function lastTopic(index: unknown, matches: (entry: Record<string, unknown>) => boolean) {
  return records(index).filter(matches).at(-1);
}

/** The reader's request for an index entry pick; the topic title only when the index names the file. */
export function entryPickRequest(entry: DrugIndexEntry, index: unknown): ReaderRequest {
  const topic = lastTopic(index, (row) => row['topicFileName'] === entry.filename);
  return {
    bookId: '1',
    bookTitle: entry.Guideline,
    topicId: '1',
    topicTitle: text(topic?.['topicTitle']),
    topicFileName: `${entry.filename}.html`,
    topicSectionId: entry.Sec_id,
    topicDivId: entry.div_id,
  };
}

/** The reader's request for a text pick's document, or undefined when its topic is not in the index. */
export function textPickRequest(
  doc: OnlineSearchResult,
  index: unknown,
  picked: string,
): ReaderRequest | undefined {
  const topic = lastTopic(index, (row) => row['topicTitle'] === doc.topic_title);
  const fileName = topic?.['topicFileName'];
  if (typeof fileName !== 'string') return undefined;
  return {
    bookId: '-1',
    bookTitle: text(doc.guideline),
    topicId: '-1',
    topicTitle: text(doc.topic_title),
    topicFileName: `${fileName}.html`,
    topicSectionId: text(doc.section_heading_id),
    topicDivId: drugDivId(doc, picked),
  };
}

/**
 * The drug look-ups shared by the drug search screen and the drug tab of the global search: the
 * offline index, and a picked suggestion opened in the reader at the drug.
 */
@Injectable({ providedIn: 'root' })
export class DrugPicker extends BaseComponent {
  private readonly http = inject(HttpClient);
  private readonly searchService = inject(SearchService);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);

  /** The worker that reads the drug index, made at the first look-up; none where workers are missing. */
  private indexWorker?: Worker;
  private readonly lookUps = new Map<number, (reply: DrugIndexReply) => void>();
  private lastLookUp = 0;

  /** The offline matches for the keyword, read afresh; undefined (after the alert) when unreadable. */
  async offlineSuggestions(keyword: string): Promise<DrugIndexEntry[] | undefined> {
    try {
      return await this.lookUp(this.localAddress(DRUG_INDEX_PATH), keyword);
    } catch (error) {
      console.error(
        'DrugPicker offlineSuggestions: the drug index was not read:',
        this.redactor.redact(error),
      );
      void this.alertService.showAlert(this.errorMessages.drugMissingFile, 'Ok');
      return undefined;
    }
  }

  /** The index is 1 MB and more: it is parsed in a worker, not on the screen's thread, where one can. */
  private async lookUp(address: string, keyword: string): Promise<DrugIndexEntry[]> {
    const worker = this.drugIndexWorker();
    if (!worker) {
      const index = await firstValueFrom(this.http.get<unknown>(address));
      if (!Array.isArray(index)) throw new Error('the drug index is not a list');
      return getOfflineAutoSuggest(index, keyword);
    }
    const id = ++this.lastLookUp;
    const reply = await new Promise<DrugIndexReply>((resolve) => {
      this.lookUps.set(id, resolve);
      worker.postMessage({ id, address, keyword });
    });
    if ('error' in reply) throw new Error(reply.error);
    return reply.entries;
  }

  private drugIndexWorker(): Worker | undefined {
    if (this.indexWorker || typeof Worker === 'undefined') return this.indexWorker;
    const worker = new Worker(new URL('./drug-index.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<DrugIndexReply>) => {
      const answer = this.lookUps.get(event.data.id);
      this.lookUps.delete(event.data.id);
      answer?.(event.data);
    });
    worker.addEventListener('error', (event) => {
      // A worker that cannot start fails its look-ups; the next one starts another.
      event.preventDefault();
      this.indexWorker = undefined;
      for (const [id, answer] of this.lookUps) answer({ id, error: 'the drug index worker stopped' });
      this.lookUps.clear();
      worker.terminate();
    });
    this.indexWorker = worker;
    return worker;
  }

  /**
   * Opens the reader at an index entry's drug. The loading overlay is up: the reader closes it,
   * or it is hidden here when the book's index cannot be read. `beforeOpen` runs just before.
   */
  async pickEntry(entry: DrugIndexEntry, beforeOpen: () => void = () => undefined): Promise<void> {
    const path = bookIndexPath(entry.Guideline);
    let index: unknown;
    try {
      if (path === undefined) throw new Error('the book title is not a folder name');
      index = await firstValueFrom(this.http.get<unknown>(this.localAddress(path)));
    } catch (error) {
      console.error('DrugPicker pickEntry: the book index was not read:', this.redactor.redact(error));
      void this.loadingService.hideLoader();
      return;
    }
    const request = entryPickRequest(entry, index);
    const label = entry.drugs.slice(0, ANALYTICS_LENGTH);
    this.offlineAnalytics.addTrackingData('event', '', 'Drug_Search', 'log', label, (id) => {
      if (id === null) return;
      this.offlineAnalytics.addCustomDimension(id, 'Guideline', entry.Guideline);
      this.offlineAnalytics.addCustomDimension(id, 'Topic', request.topicTitle.slice(0, ANALYTICS_LENGTH));
      this.offlineAnalytics.addCustomDimension(id, 'Drug', label);
    });
    this.openReader(request, beforeOpen);
  }

  /**
   * The drug-mode search for a text suggestion; the first document whose topic is found in its book's
   * index opens the reader. The loading overlay is up: the reader closes it, or it is hidden here.
   */
  async pickText(picked: string, beforeOpen: () => void = () => undefined): Promise<void> {
    if (picked === '') {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert('Please enter a keyword to search.', 'Ok');
      return;
    }
    if (!this.checkConnnection()) {
      void this.loadingService.hideLoader();
      return;
    }
    let docs: OnlineSearchResult[];
    try {
      docs = await firstValueFrom(this.searchService.searchDrug(picked));
    } catch {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'Ok');
      return;
    }
    let unavailable = false;
    for (const doc of docs) {
      const index = await this.onlineBookIndex(text(doc.guideline));
      if (index === undefined) continue;
      const request = textPickRequest(doc, index, picked);
      if (!request) {
        unavailable = true;
        continue;
      }
      this.analytics
        .logEvent('Drug_Search', {
          Drug: picked.slice(0, ANALYTICS_LENGTH),
          Guideline: request.bookTitle,
          Topic: request.topicTitle.slice(0, ANALYTICS_LENGTH),
        })
        .catch((error: unknown) => console.error('DrugPicker pickText: Drug_Search not sent:', error));
      this.openReader(request, beforeOpen);
      return;
    }
    void this.loadingService.hideLoader();
    if (unavailable) void this.alertService.showAlert(UNAVAILABLE, 'Ok');
  }

  private async onlineBookIndex(book: string): Promise<unknown> {
    // A title that is not one folder name points outside the content: no index, no request.
    if (bookIndexPath(book) === undefined) return undefined;
    const name = encodeURIComponent(book);
    try {
      return await firstValueFrom(
        this.http.get<unknown>(`${this.config.onlineContentUrl}/${name}/${name}.json`),
      );
    } catch (error) {
      console.error('DrugPicker pickText: the book index was not read:', this.redactor.redact(error));
      return undefined;
    }
  }

  private openReader(request: ReaderRequest, beforeOpen: () => void): void {
    this.appVars.pageName = 'Browse By Drugs';
    beforeOpen();
    this.navigateForwardToReader({ ...request }, 'reader');
  }

  private localAddress(path: string): string {
    return this.convertFilSRC(`${this.dataDirectory.root}${path}`);
  }
}
