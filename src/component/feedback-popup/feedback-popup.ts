import { Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { BaseComponent } from '../../core/base';
import { Overlays } from '../../platform/overlays/overlays';
import { WebViewStore } from '../../platform/web-view-store';

/** The body of `sendfeedback`; a field the user never typed in is left out. */
export interface FeedbackPayload {
  subject: string;
  name?: string;
  profession?: string;
  comments: string;
  organisation?: string;
  feedbackurl: string;
  emailId: string;
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether an e-mail address can take a reply; nothing typed is no address. */
export function validateEmail(email: string | undefined): boolean {
  return typeof email === 'string' && EMAIL.test(email.toLowerCase());
}

/** The error line for a comment and an e-mail, or "" when the feedback can go. */
export function feedbackError(comments: string, emailValid: boolean): string {
  const noComment = comments === '';
  if (noComment && !emailValid) return 'Please enter comment and email.';
  if (noComment) return 'Please enter comment.';
  if (!emailValid) return 'Please enter valid email.';
  return '';
}

type FeedbackField = 'name' | 'profession' | 'organisation' | 'comments' | 'email';

/** A comment on the shown topic, sent to the publisher with `sendfeedback`. */
@Component({
  // The popup's own element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'feedback-popup',
  templateUrl: './feedback-popup.html',
  styleUrl: './feedback-popup.scss',
  // Its rules also size the popover that holds it.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton],
})
export class FeedbackPopupTemplate extends BaseComponent {
  private readonly overlays = inject(Overlays);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);

  /** The subject: the topic title's text, read once when the popup is made. */
  readonly topic = inject(WebViewStore).getItem('topic') ?? '';
  name?: string;
  profession?: string;
  organisation?: string;
  comments = '';
  email?: string;
  readonly emailvis = signal<'yes' | 'no'>('no');
  readonly msgShow = signal('');

  typed(field: FeedbackField, event: Event): void {
    this[field] = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  radioclick(val: 'yes' | 'no'): void {
    this.emailvis.set(val);
    if (val === 'no') this.msgShow.set('');
  }

  validateEmail(email: string | undefined): boolean {
    return validateEmail(email);
  }

  submitFeedbackForm(): void {
    const wantsReply = this.emailvis() === 'yes';
    const error = feedbackError(this.comments, !wantsReply || this.validateEmail(this.email));
    this.msgShow.set(error);
    if (error !== '') return;
    const payload: FeedbackPayload = {
      subject: this.topic,
      name: this.name,
      profession: this.profession,
      comments: this.comments,
      organisation: this.organisation,
      feedbackurl: '',
      emailId: wantsReply ? (this.email ?? '') : '',
    };
    void this.loadingService.showLoader();
    this.getDataWithPost(`${this.config.webServiceURL}sendfeedback`, payload).subscribe({
      next: () => {
        void this.loadingService.hideLoader();
        setTimeout(() => {
          this.closeFeedbackPopup();
          void this.alertService.showAlert(this.errorMessages.msgFeedbackSubmited, 'Ok');
        }, 200);
      },
      // The popup stays open with what was typed, to be sent again.
      error: () => void this.loadingService.hideLoader(),
    });
  }

  closeFeedbackPopup(): void {
    void this.overlays.popovers().then((popovers) => popovers.dismiss());
  }
}
