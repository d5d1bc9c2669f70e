/*
 * Checks that a reader fetches its topic document as soon as the route's request arrives, and that
 * the later showing uses that answer instead of asking again. Each reader is built by one helper
 * on in-memory platform doubles, with HTTP held by the testing backend until a test flushes it.
 * Navigation is played by pushing new parameters into the subject that stands behind the route.
 * The holder of the early answer is also tested alone, with a hand-made fetch that records its
 * cancellations.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, Observable, firstValueFrom, map } from 'rxjs';
import { AppVars } from '../../_config/app-vars';
import { AppModule } from '../../app/app.module';
import type { ReaderRequest } from '../../app/route-requests';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { WebViewStore } from '../../platform/web-view-store';
import { EarlyTopicText } from './early-topic';
import { ReaderPage } from './reader.page';

const topic = (bookTitle: string, topicFileName: string): ReaderRequest => ({
  bookId: '4',
  bookTitle,
  topicId: '7',
  topicTitle: 'Atrial fibrillation',
  topicFileName,
  topicSectionId: '',
  topicDivId: '',
});

/** A reader created by the route's first request, its topic fetches held by the testing backend. */
async function arrive(first: ReaderRequest, online = true) {
  // One test builds three readers in a row, and a module that has already created services cannot
  // be configured again. The browser's storage outlives the module, so it is cleared separately.
  TestBed.resetTestingModule();
  localStorage.clear();
  // A BehaviorSubject hands its current parameters to the reader on subscription, and a later
  // `next` acts as a navigation while the page stays alive.
  const params = new BehaviorSubject<Params>({ ...first });
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
      provideHttpClientTesting(),
    ],
  });
  // Set before the component is created, because the early fetch is expected to be out, or
  // withheld, as soon as createComponent returns.
  TestBed.inject(AppVars).isOnline = online;
  const fixture = TestBed.createComponent(ReaderPage);
  const http = TestBed.inject(HttpTestingController);
  // `match` also takes the requests it finds off the backend's open list, so each call reports
  // only those made since the previous call for that file.
  const topicRequests = (file: string) => http.match((request) => request.url.endsWith(`/${file}`));
  return { fixture, page: fixture.componentInstance, params, topicRequests };
}

describe('ReaderPage early topic fetch', () => {
  it('asks for the document when the request arrives, and the showing writes that answer', async () => {
    const { fixture, page, topicRequests } = await arrive(topic('Cardiovascular', 'AtrialFibrillation.html'));
    // Before the screen is shown: the route's request alone.
    const [early, ...more] = topicRequests('AtrialFibrillation.html');
    expect(early?.request.url).toMatch(/\/kwbcontent\/+Cardiovascular\/AtrialFibrillation\.html$/);
    expect(more).toEqual([]);

    fixture.detectChanges();
    page.ionViewWillEnter();
    // The early request was already taken off the list above, so an empty result proves that the
    // showing sent no second one. The early one is still unanswered here, and its flush must reach
    // the frame.
    expect(topicRequests('AtrialFibrillation.html')).toEqual([]);
    early!.flush('<!doctype html><html><body><h1>Atrial fibrillation</h1><p>Rate control.</p></body></html>');
    const frame = (fixture.nativeElement as HTMLElement).querySelector<HTMLIFrameElement>('#reader-iframe');
    expect(frame?.contentDocument?.body.textContent).toBe('Atrial fibrillationRate control.');
    // The showing's own steps (the topic's star among them) end before the next test.
    await fixture.whenStable();
  });

  it('asks for nothing ahead offline, for a name outside the content, or on a return to the topic', async () => {
    const offline = await arrive(topic('Cardiovascular', 'AtrialFibrillation.html'), false);
    expect(offline.topicRequests('AtrialFibrillation.html')).toEqual([]);

    const outside = await arrive(topic('..', 'AtrialFibrillation.html'));
    expect(outside.topicRequests('AtrialFibrillation.html')).toEqual([]);

    const { page, params, topicRequests } = await arrive(topic('Cardiovascular', 'AtrialFibrillation.html'));
    expect(topicRequests('AtrialFibrillation.html')).toHaveLength(1);
    page.ionViewWillLeave();
    // The flag must be in place before `next`, which delivers the parameters synchronously. The
    // reader then keeps its old topic, so the new file name is neither adopted nor fetched.
    TestBed.inject(WebViewStore).setItem('back', 'true');
    params.next({ ...topic('Respiratory', 'Asthma.html') });
    expect(page.topicFileName).toBe('AtrialFibrillation.html');
    expect(topicRequests('Asthma.html')).toEqual([]);
  });
});

describe('EarlyTopicText', () => {
  it('replays the answer to its address once, and cancels the fetch when another address is asked', async () => {
    const cancelled: string[] = [];
    const fetch = (address: string) =>
      new Observable<string>((subscriber) => {
        // Emits one value but never completes, so the subscription stays open and its teardown
        // runs only when the holder unsubscribes.
        subscriber.next(`text of ${address}`);
        return () => cancelled.push(address);
      });
    const early = new EarlyTopicText();
    early.start('a', fetch);
    const answer = early.take('a');
    expect(answer && (await firstValueFrom(answer))).toBe('text of a');
    expect(early.take('a')).toBeUndefined();
    // Taking an answer releases it without ending its request, and the second take found nothing
    // held, so no teardown has run.
    expect(cancelled).toEqual([]);

    early.start('b', fetch);
    // Asking for another address drops the held fetch, which is why 'b' itself is gone on the next
    // line.
    expect(early.take('c')).toBeUndefined();
    expect(early.take('b')).toBeUndefined();
    early.start('d', fetch);
    early.start('e', fetch);
    // 'b' was cancelled by the take of 'c', and 'd' by the start of 'e'. The fetch of 'e' is still
    // held and so does not appear.
    expect(cancelled).toEqual(['b', 'd']);
  });
});
