// What the app loads only after its start, in one module: the start then shares its code with a
// single later chunk instead of one per piece, which keeps the start's files few and well packed.
export { AlertController } from '@ionic/angular/alert-controller';
export { IonButton } from '@ionic/angular/ion-button';
export { IonCheckbox } from '@ionic/angular/ion-checkbox';
export { IonCol } from '@ionic/angular/ion-col';
export { IonGrid } from '@ionic/angular/ion-grid';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
export { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
export { IonInput } from '@ionic/angular/ion-input';
export { IonItem } from '@ionic/angular/ion-item';
export { IonItemDivider } from '@ionic/angular/ion-item-divider';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonList } from '@ionic/angular/ion-list';
export { IonRow } from '@ionic/angular/ion-row';
export { IonSegment } from '@ionic/angular/ion-segment';
export { IonSegmentButton } from '@ionic/angular/ion-segment-button';
export { IonToggle } from '@ionic/angular/ion-toggle';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { PopoverController } from '@ionic/angular/popover-controller';
export { FeedbackPopupTemplate } from '../component/feedback-popup/feedback-popup';
export { SearchInSearchFilter } from '../pages/global-search/search-filter.pipe';
export { FontSizeSelectComponent } from '../pages/settings-page/font-size-select.component';
export { EGMPopupTemplate } from '../pages/reader-page/egm-popup';
export { PBSPopupTemplate } from '../pages/reader-page/pbs-popup.template';
export { ImageViewerComponent } from '../platform/image-viewer/image-viewer.component';
