import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppVars } from '../_config/app-vars';
import { ErrorMessages } from '../_config/error-messages';
import { SessionGate } from './session-gate';
import { AlertService } from './alert-service';
import { LoginService } from './login-service';

/** What the caller does when the stored sign-in no longer holds. */
export interface SignInLost {
  /** The service refused the stored credentials. */
  refused(): void;
  /** The OpenAthens session is no longer active. */
  sessionEnded(): void;
}

/** An OpenAthens session reply whose first entry is an active, successful one. */
function isActiveSession(reply: unknown): boolean {
  const first = Array.isArray(reply) ? (reply[0] as Record<string, unknown> | undefined) : undefined;
  return first?.['status'] === 'SUCCESS' && Number(first['isActive']) === 1;
}

/** The silent re-check of the stored sign-in, and the way back to the login screens. */
@Injectable({ providedIn: 'root' })
export class SignInRecheckService {
  private readonly appVars = inject(AppVars);
  private readonly loginService = inject(LoginService);
  private readonly gate = inject(SessionGate);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly navCtrl = inject(NavController);

  /**
   * Tries the stored sign-in again. Only the service's refusal counts as lost: a connection failure,
   * or a device that could not store the renewed sign-in, keeps the user.
   */
  recheck(lost: SignInLost): void {
    const { userType, userName, instId } = this.appVars;
    const credential =
      userType === 'IPUser' || userType === 'OAUser' ? this.appVars.token : this.appVars.password;
    const { LOGIN_INVALID_LOGIN } = this.appVars;
    if (userType === 'OAUser') {
      this.loginService.oaLoginValidate(String(instId), true, (result) => {
        if (result === LOGIN_INVALID_LOGIN) {
          lost.refused();
          return;
        }
        this.loginService.getActiveOASession(instId, (reply) => {
          if (!isActiveSession(reply)) lost.sessionEnded();
        });
      });
      return;
    }
    this.loginService.performLogin(
      userName ?? '',
      credential ?? '',
      userType !== 'IPUser',
      true,
      (result) => {
        if (result === LOGIN_INVALID_LOGIN) lost.refused();
      },
    );
  }

  /** Content stays closed until the user signs in again. */
  toLoginScreens(): void {
    this.gate.close();
    if (this.appVars.userType === 'OAUser') {
      void this.alertService.showAlert(this.errorMessages.invalidOASession, 'OK');
      void this.navCtrl.navigateForward('loginOption');
    } else {
      void this.navCtrl.navigateForward('login');
    }
  }
}
