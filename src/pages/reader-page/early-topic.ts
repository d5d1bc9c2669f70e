import { type Observable, ReplaySubject, type Subscription } from 'rxjs';

/**
 * A topic document asked for as soon as its request arrives, while the screen is still being put
 * on view: the load that the showing starts takes this answer up instead of asking again. One
 * address is held at a time, and taken once.
 */
export class EarlyTopicText {
  private held?: { address: string; answer: ReplaySubject<string>; request: Subscription };

  /** Starts the fetch of the document at this address; one held before is dropped. */
  start(address: string, fetch: (address: string) => Observable<string>): void {
    this.drop();
    const answer = new ReplaySubject<string>(1);
    this.held = { address, answer, request: fetch(address).subscribe(answer) };
  }

  /**
   * The answer (or failure) of the fetch started for this address, replayed to whoever takes it;
   * nothing for another address or none. Either way nothing is held afterwards.
   */
  take(address: string | undefined): Observable<string> | undefined {
    const held = this.held;
    if (held !== undefined && held.address === address) {
      this.held = undefined;
      return held.answer;
    }
    this.drop();
    return undefined;
  }

  /** Forgets what is held; a fetch still under way is cancelled. */
  drop(): void {
    this.held?.request.unsubscribe();
    this.held = undefined;
  }
}
