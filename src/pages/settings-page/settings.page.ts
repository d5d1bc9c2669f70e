import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToggleCustomEvent } from '@ionic/angular';
import { checkmarkCircle, closeCircle, eye } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { APP_FONTS, AppVars, type AppFont } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { LocalDBHelper } from '../../_helpers/local-db-helper';
import { AlertService } from '../../_services/alert-service';
// Used only inside the screen's deferred block: loaded with its first showing, not at start.
import {
  FontSizeSelectComponent,
  IonButton,
  IonCol,
  IonGrid,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonRow,
  IonToggle,
} from '../../app/after-start';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { WebViewStore } from '../../platform/web-view-store';

/** The offline-mode switch (kept across runs) and the document font size (for this run). */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonButton,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRow,
    IonToggle,
    IonToolbar,
    FontSizeSelectComponent,
    PageHeaderComponent,
  ],
})
export class SettingsPage {
  protected readonly appVars = inject(AppVars);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly localDb = inject(LocalDBHelper);
  private readonly navCtrl = inject(NavController);
  private readonly webViewStore = inject(WebViewStore);

  readonly fontSizes: readonly AppFont[] = [APP_FONTS.sm, APP_FONTS.md, APP_FONTS.lg];
  // A copy: edits leave the app's font alone until "Save".
  readonly selectedFont = signal<AppFont>({ ...this.appVars.appFont });
  readonly selectedFontValue = signal<AppFont['value']>(this.appVars.appFont.value);
  readonly toggleOfflineMode = signal(this.appVars.useOffline);

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, eye });
  }

  ionViewWillEnter(): void {
    // Tells the reader below that it is returned to, so it shows its current topic again.
    this.webViewStore.setItem('back', 'true');
    this.toggleOfflineMode.set(this.appVars.useOffline || !this.appVars.isOnline);
    // The stored setting wins, also over a change made before it arrives.
    this.localDb.getAppOffLineOnlineFlag((offline) => {
      this.appVars.useOffline = offline;
      this.toggleOfflineMode.set(offline);
    });
  }

  toggleAppMode(event: ToggleCustomEvent): void {
    const before = this.toggleOfflineMode();
    let offline: boolean;
    if (!this.appVars.isOnline) {
      offline = true;
      void this.alertService.showAlert('You are already in Offline Mode.', 'Ok');
    } else if (!before && !this.appVars.isAvailOffline) {
      offline = false;
      void this.alertService.showAlert(this.errorMessages.msgOfflineToggle, 'Ok');
    } else {
      offline = !before;
    }
    // The switch has already moved under the finger; a refused change moves it back.
    event.target.checked = offline;
    this.toggleOfflineMode.set(offline);
    this.localDb.setAppOffLineOnlineFlag(offline);
    this.appVars.useOffline = offline;
  }

  fontChanged(value: AppFont['value']): void {
    const font = APP_FONTS[value];
    this.selectedFontValue.set(font.value);
    this.selectedFont.set({ ...font });
  }

  saveFont(): void {
    this.appVars.appFont = { ...this.selectedFont() };
    void this.backOneStep();
  }

  goBack(): void {
    void this.backOneStep();
  }

  launchHome(): void {
    void this.navCtrl.navigateRoot('home');
  }

  /** As the header back button: the screen below, or home when the screen was opened on its own. */
  private async backOneStep(): Promise<void> {
    if (!(await this.navCtrl.pop())) await this.navCtrl.navigateBack('home');
  }
}
