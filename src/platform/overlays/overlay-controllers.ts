// Loaded with the first overlay: each controller brings its overlay's components, which the start
// of the app does not need. One module, so that the start shares its code with one entry only.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { PopoverController } from '@ionic/angular/popover-controller';
