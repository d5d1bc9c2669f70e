import type { Environment } from './environment.model';

/**
 * The deployment's settings for an app served from `origin`. The stand-in publisher serves the app,
 * its services and its content from one origin, as a deployment behind one reverse proxy does; the
 * dev server proxies the same paths.
 */
export function environmentAt(origin: string): Environment {
  return {
    production: false,
    webService: `${origin}/rest/`,
    onlineContent: `${origin}/kwbcontent/`,
    quickLinkContent: `${origin}/`,
    portalLoginPage: `${origin}/portal/mobileUserlogin`,
    RQZ: `${origin}/site/`,
    errorService: `${origin}/errors/`,
    objectStorage: `${origin}/s3/`,
    // The stand-in's service account and API token; a deployment supplies its own.
    authUserName: 'mobile-service@velmorantic.test',
    authPassword: 'stand-in-service-pass',
    apiToken:
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJucnYtY29tcGxldGUiLCJhdWQiOiJzdGFuZC1pbiJ9.c3RhbmQtaW4tc2lnbmF0dXJlLW5vdC1hLXNlY3JldA',
    appStorePage: 'https://apps.apple.com/app/nrv-complete/id1000000000',
    drugSubsidySite: 'https://www.pbs.gov.au/',
  };
}

export const environment: Environment = environmentAt(
  (globalThis as { location?: { origin: string } }).location?.origin ?? 'http://127.0.0.1:8100',
);
