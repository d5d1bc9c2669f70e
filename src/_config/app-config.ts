import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../environments/environment.model';

/** Base64 of the UTF-8 bytes of a text, with padding. */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The deployment's addresses and credentials, read-only for the whole run. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  private readonly env = inject(ENVIRONMENT);

  readonly authUserName = this.env.authUserName;
  readonly authPassword = this.env.authPassword;
  readonly apiToken = this.env.apiToken;
  readonly authToken = base64(`${this.authUserName}:${this.authPassword}`);

  readonly webServiceURL = this.env.webService;
  readonly onlineContentUrl = this.env.onlineContent;
  readonly quickLinkContentUrl = this.env.quickLinkContent;
  // Joined like every content address: the base ends in "/", the path begins with one.
  readonly commonKwbLogo = `${this.env.onlineContent}/Images/logo.svg`;
  readonly RQZSITE = this.env.RQZ;
  readonly RQZUrl = this.env.portalLoginPage;
  readonly RQZStandAloneURL = this.env.portalLoginPage.slice(
    0,
    Math.max(this.env.portalLoginPage.lastIndexOf('/'), 0),
  );
  readonly errorServiceURL = `${this.env.errorService}rest/mobileerrormessage/saveErrorMessage`;
}
