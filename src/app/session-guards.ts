import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionGate } from '../_services/session-gate';

/** Content routes: held until the start-up has decided, then only for a signed-in user. */
export const signedInGuard: CanActivateFn = () => {
  const gate = inject(SessionGate);
  if (gate.signedIn) return true;
  return gate.decided ? inject(Router).createUrlTree(['/loginOption']) : false;
};

/** Sign-in routes: held until the start-up has decided. */
export const startupGuard: CanActivateFn = () => inject(SessionGate).decided;
