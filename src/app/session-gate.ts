import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * Whether content screens may open: not before the start-up has decided on the first screen, and
 * only while a user is signed in (restored at start, or by an accepted sign-in).
 */
@Injectable({ providedIn: 'root' })
export class SessionGate {
  decided = false;
  signedIn = false;

  open(): void {
    this.decided = true;
    this.signedIn = true;
  }

  close(): void {
    this.decided = true;
    this.signedIn = false;
  }
}

/** Content routes: held until the start-up has decided, then only for a signed-in user. */
export const signedInGuard: CanActivateFn = () => {
  const gate = inject(SessionGate);
  if (gate.signedIn) return true;
  return gate.decided ? inject(Router).createUrlTree(['/loginOption']) : false;
};

/** Sign-in routes: held until the start-up has decided. */
export const startupGuard: CanActivateFn = () => inject(SessionGate).decided;
