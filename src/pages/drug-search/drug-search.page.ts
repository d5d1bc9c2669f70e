import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { SearchService } from '../../_services/search-service';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import { Keyboard } from '../../platform/keyboard';
import { WebViewStore } from '../../platform/web-view-store';
import { type DrugIndexEntry, DrugPicker, type DrugSuggestion } from './drug-lookup';

/** Drugs with their indications suggested as the name is typed; a pick opens the topic at the drug. */
@Component({
  selector: 'app-drug-search',
  templateUrl: './drug-search.page.html',
  styleUrl: './drug-search.page.scss',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, PageHeaderComponent],
})
export class DrugSearchPage extends BaseComponent {
  private readonly searchService = inject(SearchService);
  private readonly picker = inject(DrugPicker);
  private readonly alertService = inject(AlertService);
  private readonly errorMessages = inject(ErrorMessages);
  private readonly webViewStore = inject(WebViewStore);
  private readonly keyboard = inject(Keyboard);
  private readonly platform = inject(Platform);
  private readonly list = viewChild('suggestions', { read: ElementRef<HTMLElement> });

  readonly suggestList = signal<DrugSuggestion[]>([]);
  readonly autoSuggest = signal(false);
  /** Which kind the rows hold: service texts when set, index entries when not. */
  readonly isOnline = signal(false);
  readonly fixedToolbar = signal(false);
  keyboardHeight = 0;
  private stopListening: (() => void)[] = [];

  ionViewWillEnter(): void {
    this.webViewStore.setItem('back', 'false');
    this.isOnline.set(this.checkConnnection());
    this.autoSuggest.set(false);
    this.stopListening = [
      this.keyboard.onShow((height) => {
        this.keyboardHeight = height;
        this.resizeList(-height);
      }),
      this.keyboard.onHide(() => this.resizeList(this.keyboardHeight)),
    ];
    this.fixedToolbar.set(this.platform.is('android'));
  }

  ionViewWillLeave(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  openGlobalSearch(): void {
    this.oneRunStore.setItem('keyword', '');
    this.navigateForward('g-search');
  }

  /** At every key release: the service's suggestions online, the downloaded index's otherwise. */
  showAutoSuggest(event: Event): void {
    const typed = (event.target as HTMLInputElement).value;
    if (typed === '') {
      this.autoSuggest.set(false);
      return;
    }
    if (!this.checkConnnection()) {
      void this.getDrugJsonData(typed);
      return;
    }
    // Answers are applied as they arrive: a late one for an older text may replace a newer list.
    this.searchService.autosuggestfordrugs(typed).subscribe({
      next: (texts) => {
        if (texts.length === 0) return;
        this.isOnline.set(true);
        this.updateAutoSuggestList(texts);
      },
      error: () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK'),
    });
  }

  async getDrugJsonData(keyword: string): Promise<void> {
    const entries = await this.picker.offlineSuggestions(keyword);
    if (entries) this.updateAutoSuggestList(entries);
  }

  updateAutoSuggestList(list: DrugSuggestion[]): void {
    this.suggestList.set(list);
    this.autoSuggest.set(true);
  }

  /** A row's text: a service text as it is, an index entry by its drug text. */
  rowText(item: DrugSuggestion): string {
    if (this.isOnline()) return typeof item === 'string' ? item : '';
    return typeof item === 'string' ? '' : item.drugs;
  }

  onDrugAutoSuggestClick(item: DrugSuggestion): void {
    void this.loadingService.showLoader();
    if (typeof item === 'string') this.searchKeyword(item);
    else void this.picker.pickEntry(item as DrugIndexEntry);
  }

  searchKeyword(keyword: string): void {
    void this.picker.pickText(keyword);
  }

  private resizeList(change: number): void {
    const list = this.list()?.nativeElement;
    if (!this.autoSuggest() || !list) return;
    list.style.height = `${list.offsetHeight + change}px`;
  }
}
