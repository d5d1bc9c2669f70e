import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { SplashScreen } from '../../platform/splash-screen';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class LoginPage {
  private readonly splashScreen = inject(SplashScreen);

  ionViewWillEnter(): void {
    setTimeout(() => void this.splashScreen.hide(), 3600);
  }
}
