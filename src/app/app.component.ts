import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { ConnectivityService } from '../_services/connectivity-service';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  // Created with the root component, so the online flag follows the network from the start.
  private readonly connectivity = inject(ConnectivityService);

  constructor() {
    // Only the screen that the start-up lands on hides the splash screen.
    void this.splashScreen.show();
    void this.platform.ready().then(() => {
      void this.statusBar.styleDefault();
      void this.statusBar.setBackgroundColor('#f8f8f8');
    });
  }
}
