import { InjectionToken } from '@angular/core';

/** The deployment's settings: one set per build. */
export interface Environment {
  production: boolean;
  /** REST web service base; ends in "/rest/". */
  webService: string;
  /** Content tree base; ends in "/kwbcontent/". */
  onlineContent: string;
  /** Content server root; ends in "/". */
  quickLinkContent: string;
  /** The portal's mobile login page; its last path segment is "mobileUserlogin". */
  portalLoginPage: string;
  /** Publisher web site root; ends in "/". */
  RQZ: string;
  /** Error-report service root; ends in "/". */
  errorService: string;
  /** Object storage of the offline packages, addressed path-style (`<bucket>/<key>` below it); ends in "/". */
  objectStorage: string;
  authUserName: string;
  authPassword: string;
  apiToken: string;
  /** Store page that the app-update prompt opens until the service names one. */
  appStorePage: string;
  /** Public site of the drug-subsidy scheme. */
  drugSubsidySite: string;
}

export const ENVIRONMENT = new InjectionToken<Environment>('Environment');
