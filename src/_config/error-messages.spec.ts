/*
 * Pins the wording of the shared message texts by reading them from an ErrorMessages instance that
 * the injector builds. The table pairs a field name with its full expected text, and one test per
 * row compares the two exactly. One message contains a configured address, so the environment is
 * replaced by a copy with a fixed site before the service is created.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { ErrorMessages } from './error-messages';

describe('ErrorMessages', () => {
  // Called inside a test rather than once for the suite, so the providers are set up within the
  // test that uses them.
  const messages = () => {
    // The spread keeps the other settings and overrides only the site, so the expected
    // msgDrugNotFound text does not depend on the configured address. The address ends in a slash
    // and the message adds its own full stop, which is why the expected text ends in "test/.".
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { ...environment, drugSubsidySite: 'https://pbs.example.test/' } },
      ],
    });
    // Has to come after the configuration: the first inject creates the testing module, and it
    // can't be configured afterwards.
    return TestBed.inject(ErrorMessages);
  };

  // Users read these word for word; a changed letter or blank is a changed message.
  it.each([
    [
      'msgOfflineDataNotExsit',
      'You are not connected to the internet. Please connect to the internet to download the content for offline access.',
    ],
    ['msgOfflineMissingFile', 'This content is currently not available, please contact KWB.'],
    [
      'msgInternetConnection',
      'You are not connected to the internet. Please connect to the internet to use this application.',
    ],
    [
      'msgInternetProblem',
      'There is a problem connecting to Velmorantic Guidelines, please try again later.',
    ],
    ['msgInvalidEmail', 'Please enter a valid email address.'],
    ['msgInvalidPassword', 'Please enter a valid password.'],
    ['msgInvalidToken', 'Please enter a valid Token.'],
    ['msgInvalidEmailPassword', 'Please enter a valid email and password.'],
    ['msgInvalidEmailToken', 'Please enter a valid email and token.'],
    ['msgDownloadInProgress', 'Download is in progress.'],
    ['msgNeedToDownload', 'Would you like to download Velmorantic Guidelines content for offline use?'],
    ['msgDownloadComplete', 'Download complete. To use app in offline mode, go to Settings.'],
    [
      'msgDownloadFailed',
      'There was a problem with the download. Please retry, or contact KWB for assistance.',
    ],
    ['msgFeedbackSubmited', 'Thank you for your feedback.'],
    ['msgFavouritesExist', 'This section is already in your favourites.'],
    ['msgSectionNotExist', 'Sorry, this content is unavailable. Click ok to go back to page.'],
    ['msgAppVersionUpdate', 'App update available. Please go to itunes store to update.'],
    [
      'msgContentVersionUpdate',
      'New offline content is available. Click on the cloud icon to download the new content.',
    ],
    ['drugMissingFile', 'Content is currently unavailable.Please try again later'],
    ['msgOfflineToggle', 'Please download content for offline access.'],
    [
      'msgDrugNotFound',
      'This drug was not available on PBS at the time of last review; however, PBS information is updated monthly. For current PBS availability, check online at https://pbs.example.test/.',
    ],
    [
      'invalidOASession',
      "Your session is either expired or closed by the administrator, please log in again or contact KWB support if you're facing difficulties with login.",
    ],
    [
      'invalidInstitutionId',
      "The institution you're trying to log in through does not seems to have an access to Velmorantic Guidelines. Please contact KWB for assistance.",
    ],
  ] as const)('%s reads exactly as written', (field, text) => {
    // The table's "as const" keeps the names as literal types, so they can index the service; toBe
    // then compares the strings character by character.
    expect(messages()[field]).toBe(text);
  });
});
