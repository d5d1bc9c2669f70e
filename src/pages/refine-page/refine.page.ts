import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { AppVars } from '../../_config/app-vars';
import { AlertService } from '../../_services/alert-service';
import { type GuidelineFilterEntry, parseGuidelineList } from '../../_services/search-service';
// Used only inside the screen's deferred block: loaded with its first showing, not at start.
import { IonCheckbox, IonItem, IonList } from '../../app/after-start';
import type { RouteParams } from '../../core/base';

/** Chooses which guidelines the current keyword search covers. */
@Component({
  selector: 'app-refine',
  templateUrl: './refine.page.html',
  styleUrl: './refine.page.scss',
  imports: [
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonToolbar,
  ],
})
export class RefinePage {
  protected readonly appVars = inject(AppVars);
  private readonly navCtrl = inject(NavController);
  private readonly alertService = inject(AlertService);

  guidelineList: GuidelineFilterEntry[] = [];
  /** The list as shown and edited: the same list object as `guidelineList`. */
  // Set again after each edit in place, so every set is a change.
  readonly localGuildLine = signal<GuidelineFilterEntry[]>([], { equal: () => false });
  readonly selectAll = signal(false);

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
    // The screen is reused: each arrival brings the search's current filter.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.guidelineList = parseGuidelineList(params.get('guidelineList')) || [];
        this.localGuildLine.set(this.guidelineList);
      });
  }

  ionViewWillEnter(): void {
    // Sorted in place; the sort is stable, so equal titles keep their order.
    this.guidelineList.sort((a, b) => this.compare(a, b));
    this.localGuildLine.set(this.guidelineList);
    this.selectAll.set(this.guidelineList.every((entry) => entry.selected));
  }

  /** Plain character-code order: capitals before small letters. */
  compare(a: GuidelineFilterEntry, b: GuidelineFilterEntry): number {
    if (a.title < b.title) return -1;
    return a.title > b.title ? 1 : 0;
  }

  allClickedCategories(): void {
    const selected = !this.selectAll();
    this.selectAll.set(selected);
    for (const entry of this.guidelineList) entry.selected = selected;
    this.localGuildLine.set(this.guidelineList);
  }

  /** The box's own binding sets the entry's `selected`. */
  refineSearchData(_index: number): void {
    // Nothing further: "Select All" is worked out again only at the next showing.
  }

  saveRefineList(): void {
    this.guidelineList = this.localGuildLine();
    if (!this.guidelineList.some((entry) => entry.selected)) {
      void this.alertService.showAlert('Please select atleast one guideline.', 'ok');
      return;
    }
    this.navigateForwardToReader({ guidelineList: JSON.stringify(this.guidelineList) }, 'g-search');
  }

  /** Discard: the search screen resumes with its own filter. */
  goBack(): void {
    void this.navCtrl.navigateBack('g-search');
  }

  launchHome(): void {
    void this.navCtrl.navigateBack('home');
  }

  navigateForwardToReader(data: RouteParams | '', key: string): void {
    const queryParams: Record<string, string> = {};
    if (data !== '') {
      for (const [name, value] of Object.entries(data)) {
        if (value !== undefined && value !== null) queryParams[name] = String(value);
      }
    }
    void this.navCtrl.navigateForward(key, { queryParams });
  }
}
