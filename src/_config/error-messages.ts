/*
 * Keeps message texts as readonly fields of a single root-provided service, so screens that inject
 * it share the same wording. The fields are plain constants except for one, which is assembled
 * from the injected environment while the instance is being constructed. That makes the order of
 * the fields matter: the environment has to be in place before the text that reads it.
 */
import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../environments/environment.model';

/** The user-facing message texts that more than one screen shows. */
@Injectable({ providedIn: 'root' })
export class ErrorMessages {
  /**
   * Must stay above msgDrugNotFound, because field initialisers run from top to bottom and that
   * one reads env. inject also needs an injection context, so the class is to be obtained from the
   * injector; a bare "new ErrorMessages()" elsewhere throws.
   */
  private readonly env = inject(ENVIRONMENT);

  readonly msgOfflineDataNotExsit =
    'You are not connected to the internet. Please connect to the internet to download the content for offline access.';
  readonly msgOfflineMissingFile = 'This content is currently not available, please contact KWB.';
  /**
   * Begins with the same sentence as msgOfflineDataNotExsit but is not interchangeable with it:
   * here the connection is needed to use the application, there to download content.
   */
  readonly msgInternetConnection =
    'You are not connected to the internet. Please connect to the internet to use this application.';
  readonly msgInternetProblem =
    'There is a problem connecting to Velmorantic Guidelines, please try again later.';
  readonly msgInvalidEmail = 'Please enter a valid email address.';
  readonly msgInvalidPassword = 'Please enter a valid password.';
  readonly msgInvalidToken = 'Please enter a valid Token.';
  readonly msgInvalidEmailPassword = 'Please enter a valid email and password.';
  readonly msgInvalidEmailToken = 'Please enter a valid email and token.';
  readonly msgDownloadInProgress = 'Download is in progress.';
  readonly msgNeedToDownload = 'Would you like to download Velmorantic Guidelines content for offline use?';
  readonly msgDownloadComplete = 'Download complete. To use app in offline mode, go to Settings.';
  readonly msgDownloadFailed =
    'There was a problem with the download. Please retry, or contact KWB for assistance.';
  readonly msgFeedbackSubmited = 'Thank you for your feedback.';
  readonly msgFavouritesExist = 'This section is already in your favourites.';
  readonly msgSectionNotExist = 'Sorry, this content is unavailable. Click ok to go back to page.';
  readonly msgAppVersionUpdate = 'App update available. Please go to itunes store to update.';
  readonly msgContentVersionUpdate =
    'New offline content is available. Click on the cloud icon to download the new content.';
  readonly drugMissingFile = 'Content is currently unavailable.Please try again later';
  readonly msgOfflineToggle = 'Please download content for offline access.';
  readonly msgDrugNotFound = `This drug was not available on PBS at the time of last review; however, PBS information is updated monthly. For current PBS availability, check online at ${this.env.drugSubsidySite}.`;
  readonly invalidOASession =
    "Your session is either expired or closed by the administrator, please log in again or contact KWB support if you're facing difficulties with login.";
  readonly invalidInstitutionId =
    "The institution you're trying to log in through does not seems to have an access to Velmorantic Guidelines. Please contact KWB for assistance.";
}
