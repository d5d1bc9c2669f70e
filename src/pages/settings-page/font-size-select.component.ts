import { Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { AppFont } from '../../_config/app-vars';

/**
 * The font size choice. Ionic's select brings every overlay it can open with it, so the settings
 * screen loads this part when it is first shown, not with the app.
 */
@Component({
  selector: 'app-font-size-select',
  template: `
    <ion-select
      label="Select font size"
      interface="popover"
      [value]="value()"
      (ionChange)="chosen.emit($event.detail.value)"
    >
      @for (font of fonts(); track font.value) {
        <ion-select-option [value]="font.value">{{ font.text }}</ion-select-option>
      }
    </ion-select>
  `,
  imports: [IonSelect, IonSelectOption],
})
export class FontSizeSelectComponent {
  readonly fonts = input.required<readonly AppFont[]>();
  readonly value = input.required<AppFont['value']>();
  readonly chosen = output<AppFont['value']>();
}
