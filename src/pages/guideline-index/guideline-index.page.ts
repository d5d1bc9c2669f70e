import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { BookIndexRequest, readRequest } from '../../app/route-requests';

@Component({
  selector: 'app-guideline-index',
  templateUrl: './guideline-index.page.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class GuidelineIndexPage {
  // Read on every arrival: the screen is reused when the route is navigated to again.
  private readonly params = toSignal(inject(ActivatedRoute).queryParamMap, {
    initialValue: convertToParamMap({}),
  });
  readonly request = computed<BookIndexRequest>(() => readRequest(this.params(), ['id', 'title', 'version']));
}
