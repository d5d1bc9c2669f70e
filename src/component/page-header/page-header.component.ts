import { Component, booleanAttribute, contentChildren, inject, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chevronBack, search } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { AppVars } from '../../_config/app-vars';

/** `platform`: the platform's own back button; `chevron`: a chevron without text. */
export type HeaderBack = 'none' | 'platform' | 'chevron';

/**
 * The top bar of a content screen, placed inside the screen's own `ion-header`: the back and menu
 * buttons, the logo and the search button. A screen's own buttons are projected before the search
 * button; an `ion-toolbar` it projects becomes a band below the bar.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrl: './page-header.component.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonIcon, IonMenuButton, IonToolbar],
})
export class PageHeaderComponent {
  protected readonly appVars = inject(AppVars);

  readonly back = input<HeaderBack>('platform');
  /** The logo leads home; on the home screen itself it is only the image. */
  readonly logoLink = input(true, { transform: booleanAttribute });
  readonly searchButton = input(true, { transform: booleanAttribute });

  readonly logoTap = output();
  readonly searchTap = output();

  /** The screen's own buttons: the end group is there only when it holds something. */
  protected readonly extras = contentChildren(IonButton);

  constructor() {
    addIcons({ chevronBack, search });
  }
}
