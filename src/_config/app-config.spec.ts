import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { ENVIRONMENT, Environment } from '../environments/environment.model';
import { AppConfig } from './app-config';

function configWith(settings: Partial<Environment>): AppConfig {
  TestBed.configureTestingModule({
    providers: [{ provide: ENVIRONMENT, useValue: { ...environment, ...settings } }],
  });
  return TestBed.inject(AppConfig);
}

describe('AppConfig', () => {
  it.each([
    ['service@example.test', 'secret', 'c2VydmljZUBleGFtcGxlLnRlc3Q6c2VjcmV0'],
    ['service@example.test', '', 'c2VydmljZUBleGFtcGxlLnRlc3Q6'],
    ['user', 'pässwörd', 'dXNlcjpww6Rzc3fDtnJk'],
  ])('encodes %s and password %j as Basic credentials %s', (authUserName, authPassword, expected) => {
    expect(configWith({ authUserName, authPassword }).authToken).toBe(expected);
  });

  it.each([
    ['https://portal.example.test/app/mobileUserlogin', 'https://portal.example.test/app'],
    ['https://portal.example.test/mobileUserlogin/', 'https://portal.example.test/mobileUserlogin'],
    ['mobileUserlogin', ''],
  ])('cuts the portal page %s before its last "/"', (portalLoginPage, expected) => {
    const config = configWith({ portalLoginPage });
    expect(config.RQZStandAloneURL).toBe(expected);
    expect(config.RQZUrl).toBe(portalLoginPage);
  });

  it('joins the logo to the content base with the "//" seam, untrimmed', () => {
    const config = configWith({ onlineContent: 'https://content.example.test/kwbcontent/' });
    expect(config.commonKwbLogo).toBe('https://content.example.test/kwbcontent//Images/logo.svg');
    expect(config.onlineContentUrl).toBe('https://content.example.test/kwbcontent/');
  });

  it('posts error reports below the error-service base', () => {
    const config = configWith({ errorService: 'https://errors.example.test/' });
    expect(config.errorServiceURL).toBe(
      'https://errors.example.test/rest/mobileerrormessage/saveErrorMessage',
    );
  });

  it('keeps the shipped settings in their fixed forms', () => {
    expect(environment.production).toBe(false);
    expect(environment.webService).toMatch(/\/rest\/$/);
    expect(environment.onlineContent).toMatch(/\/kwbcontent\/$/);
    expect(environment.quickLinkContent).toMatch(/^https?:\/\/[^/]+\/$/);
    expect(environment.portalLoginPage).toMatch(/\/mobileUserlogin$/);
    expect(environment.RQZ).toMatch(/\/$/);
    expect(environment.errorService).toMatch(/\/$/);
    expect(environment.apiToken.split('.')).toHaveLength(3);
  });
});
