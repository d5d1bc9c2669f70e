import { Injectable, signal } from '@angular/core';

/**
 * Whether content screens may open: not before the start-up has decided on the first screen, and
 * only while a user is signed in (restored at start, or by an accepted sign-in).
 */
@Injectable({ providedIn: 'root' })
export class SessionGate {
  decided = false;
  // A signal: the side menu's entries follow it.
  private readonly signedInState = signal(false);

  get signedIn(): boolean {
    return this.signedInState();
  }

  open(): void {
    this.decided = true;
    this.signedInState.set(true);
  }

  close(): void {
    this.decided = true;
    this.signedInState.set(false);
  }
}
