import { NgTemplateOutlet, formatDate } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { search, trash } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { ErrorMessages } from '../../_config/error-messages';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import {
  SaveSearchHelper,
  type SavedSearchPayload,
  type SavedSearchRecord,
} from '../../_helpers/save-search-helper';
import type { OfflineSearchResult } from '../../_helpers/search-helper';
import { AlertService } from '../../_services/alert-service';
import { OfflineSearchService, type OfflineSearchScreen } from '../../_services/offline-search-service';
import { SearchService, parseGuidelineList, type GuidelineFilterEntry } from '../../_services/search-service';
// Used only inside the screen's deferred blocks: loaded with their first showing, not at start.
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSegment,
  IonSegmentButton,
  SearchInSearchFilter,
} from '../../app/after-start';
import { PageHeaderComponent } from '../../component/page-header/page-header.component';
import { BaseComponent } from '../../core/base';
import { CONTENT_FOLDER } from '../../core/content-layout';
import { WebViewStore } from '../../platform/web-view-store';
import { type DrugIndexEntry, DrugPicker, type DrugSuggestion } from '../drug-search/drug-lookup';
import {
  PREGNANCY_INDEX,
  bookIndexAddress,
  isPregnancyGuideline,
  pregnancyCategory,
  pregnancyRequest,
  searchReaderRequest,
  topicFileOf,
} from './open-result';
import {
  highlightSearchResult,
  offlineTopicList,
  topicRows,
  type SearchHit,
  type SearchResultItem,
  type TopicResultItem,
} from './search-results';
import { Overlays } from '../../platform/overlays/overlays';

/** The infinite-scroll trigger's event: the trigger is told when loading is complete. */
export interface InfiniteScrollEvent {
  readonly target: { complete(): void | Promise<void> };
}

/** A continuation page's scroll event, or the empty text for a first page. */
type ScrollEvent = InfiniteScrollEvent | '';
/** A run's filter: a list of books, or the empty text for none. */
type SearchFilter = readonly GuidelineFilterEntry[] | '';

const PAGE_ROWS = 20;
/** Suggestion lists longer than this lose their first entry and are cut to this length. */
const SUGGESTION_LIMIT = 150;
const ANALYTICS_KEYWORD_LENGTH = 98;
const CONTINUATION_DELAY_MS = 500;
const NO_KEYWORD = 'Please enter a keyword to search.';
const CONTENT_UNAVAILABLE = 'This content is currently unavailable.';

/** The keyword search: suggestions, result pages with snippets, the topic list and opening a hit. */
@Component({
  selector: 'app-global-search',
  templateUrl: './global-search.page.html',
  styleUrl: './global-search.page.scss',
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    NgTemplateOutlet,
    PageHeaderComponent,
    SearchInSearchFilter,
  ],
})
export class GlobalSearchPage extends BaseComponent {
  private readonly errorMessages = inject(ErrorMessages);
  private readonly alertService = inject(AlertService);
  private readonly offlineAnalytics = inject(OfflineAnalyticsHelper);
  private readonly searchService = inject(SearchService);
  private readonly offlineSearch = inject(OfflineSearchService);
  private readonly webViewStore = inject(WebViewStore);
  private readonly http = inject(HttpClient);
  private readonly saveSearchHelper = inject(SaveSearchHelper);
  private readonly drugPicker = inject(DrugPicker);
  private readonly overlays = inject(Overlays);
  private readonly keywordBox = viewChild<ElementRef<HTMLInputElement>>('keywordBox');

  readonly keyword = signal<string | undefined>(undefined);
  /** The text of "Search within results". */
  readonly searchInSearchKeywordOnline = signal('');
  /** The number of rows appended to ALL RESULTS so far. */
  startIndex = 0;
  readonly rowNum = PAGE_ROWS;
  readonly totalItemFound = signal<number | undefined>(undefined);
  readonly searchItems = signal<SearchResultItem[]>([]);
  /** Offline: the whole result of the current search, which pages are cut from. */
  tempSearchData: OfflineSearchResult[] = [];
  readonly topicList = signal<TopicResultItem[]>([]);
  /** The suggestion overlay's rows and the DRUG INDICATIONS tab's: texts, or drug index entries offline. */
  readonly suggestList = signal<DrugSuggestion[]>([]);
  guidelineList: GuidelineFilterEntry[] = [];
  readonly showResult = signal('1');
  readonly showDrug = signal(true);
  /** The filter list came from the refine screen since the last main search. */
  refineClick = false;
  /** A search started after the last key release in the search box. */
  isSearchStarted = false;
  /** The refine screen's list arrived for the showing that comes next. */
  private refineArriving = false;
  /** The next arrival may bring a filter list: the first one, and the one after Refine. */
  private awaitingRefine = true;
  readonly autoSuggestGlob = signal(false);
  readonly searchDataAvailable = signal(false);
  readonly showSavedSearches = signal(false);
  /** The filter term of an opened saved search; only the ALL RESULTS count reads it. */
  readonly searchInSearchKeyword = signal<string | undefined>(undefined);
  readonly searchHistory = signal<SavedSearchRecord[]>([]);
  /** The facets of the last saved search opened; nothing reads them. */
  selectedGuidelines = '';
  readonly isOnline = signal<boolean | undefined>(undefined);
  readonly date = formatDate(new Date(), 'y-MM-dd', 'en-US');
  /** What the offline search reads and sets of this screen. */
  private readonly offlineScreen: OfflineSearchScreen = new OfflineScreenView(this);

  constructor() {
    super();
    addIcons({ search, trash });
    // Every arrival brings parameters: the screen stays on the stack and is navigated to again.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.arrive(params));
  }

  /** An arrival of the route's parameters: the keyword stored for this run wins over the parameter. */
  arrive(params: ParamMap): void {
    this.keyword.set(params.get('keyword') ?? undefined);
    const stored = this.oneRunStore.getItem('keyword');
    this.oneRunStore.setItem('keyword', '');
    if (stored) {
      this.startIndex = 0;
      this.keyword.set(stored);
    }
    // Only the refine screen's answer applies a filter list: a return through the history brings
    // the address of an earlier refine again, whose filter a main search may have dropped since.
    const fromRefine = this.awaitingRefine;
    this.awaitingRefine = false;
    if (!params.has('guidelineList') || !fromRefine) return;
    const list = parseGuidelineList(params.get('guidelineList'));
    if (list === '') {
      console.error('GlobalSearchPage arrive: the guideline list is not a list of books; no filter');
      return;
    }
    this.updateGuidelinesList(list);
  }

  ionViewWillEnter(): void {
    this.isOnline.set(this.checkConnnection());
    this.autoSuggestGlob.set(false);
    this.addFontClass();
    const refineArriving = this.refineArriving;
    this.refineArriving = false;
    if (this.keyword() && !this.refineClick) this.searchKeyword(false, '', '', false, false);
    // The search of a refine that brought the user here shows its own results, even when it
    // answered before this showing.
    else if (!refineArriving) this.searchDataAvailable.set(false);
  }

  /** The refined filter from the refine screen: the search runs again on it. */
  updateGuidelinesList(list: GuidelineFilterEntry[]): void {
    this.guidelineList = list;
    this.refineClick = true;
    this.refineArriving = true;
    this.searchKeyword(false, '', list, true, false);
  }

  /** The box keeps its text as typed, so that a redraw between keys never writes back an older text. */
  onBoxInput(event: Event): void {
    this.keyword.set((event.target as HTMLInputElement).value);
  }

  mainSearch(): void {
    this.searchKeyword(false, '', '', false, true);
  }

  /** The search step that every kind of search runs through. */
  searchKeyword(
    isContiueSearch: boolean,
    infiniteScroll: ScrollEvent,
    _glist: SearchFilter,
    isPopup: boolean,
    mainSearch: boolean,
  ): void {
    this.showResult.set('1');
    const keyword = this.keyword();
    const analyticsKeyword = (keyword ?? '').slice(0, ANALYTICS_KEYWORD_LENGTH);
    if (keyword) this.durgshowAutoSuggest(keyword.trim());
    if (this.searchInSearchKeywordOnline() !== '' || this.refineClick) this.showDrug.set(false);
    let filter: SearchFilter;
    if (mainSearch) {
      this.searchInSearchKeywordOnline.set('');
      this.showDrug.set(true);
      this.refineClick = false;
      this.guidelineList = [];
      filter = '';
    } else {
      filter = this.guidelineList;
    }
    if (!keyword) {
      void this.loadingService.hideLoader();
      void this.alertService.showAlert(NO_KEYWORD, 'Ok');
      return;
    }
    this.isSearchStarted = true;
    this.suggestList.set([]);
    this.autoSuggestGlob.set(false);
    void this.loadingService.showLoader();
    if (!isContiueSearch) {
      if (!isPopup) this.guidelineList = [];
      this.startIndex = 0;
      this.searchItems.set([]);
      this.tempSearchData = [];
      this.handleControlOnSearchClick();
    }
    if (this.checkConnnection()) {
      this.analytics
        .logEvent('Global_Search', { Search: analyticsKeyword })
        .catch((error: unknown) =>
          console.error('GlobalSearchPage searchKeyword: not logged:', this.redactor.redact(error)),
        );
      this.loadSearchDataFromAPI(keyword, infiniteScroll, filter);
      return;
    }
    this.offlineAnalytics.addTrackingDataWith('event', '', 'Global_Search', 'log', keyword, [
      ['Search', analyticsKeyword],
    ]);
    this.readSearchDataFromDB(keyword, infiniteScroll, filter);
  }

  handleControlOnSearchClick(): void {
    this.autoSuggestGlob.set(false);
    this.searchDataAvailable.set(false);
    this.showSavedSearches.set(false);
  }

  loadSearchDataFromAPI(keyword: string, infiniteScroll: ScrollEvent, filter: SearchFilter): void {
    this.searchService
      .search(keyword, this.startIndex, filter, this.searchInSearchKeywordOnline())
      .subscribe({
        next: (answer) => {
          this.totalItemFound.set(answer.numFound);
          this.takeLongerGuidelineList(answer.guidelineList);
          this.manipulateSearchResult(
            answer.docs,
            keyword,
            infiniteScroll,
            answer.guidelineList,
            answer.synonyms,
          );
        },
        error: () => {
          void this.loadingService.hideLoader();
          void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK');
          // The trigger is released, so that scrolling again tries the page once more.
          if (infiniteScroll !== '') void infiniteScroll.target.complete();
        },
      });
  }

  /** The offline keyword search: the device's full-text index, its pages handed to the display step. */
  readSearchDataFromDB(keyword: string, infiniteScroll: ScrollEvent, filter: SearchFilter): void {
    this.offlineSearch.readSearchDataFromDB(keyword, infiniteScroll, filter, this.offlineScreen);
  }

  /** The infinite-scroll trigger at the end of ALL RESULTS. */
  doInfinite(event: InfiniteScrollEvent): void {
    if (this.startIndex < (this.totalItemFound() ?? 0)) {
      setTimeout(
        () => this.searchKeyword(true, event, this.guidelineList, false, false),
        CONTINUATION_DELAY_MS,
      );
      return;
    }
    void event.target.complete();
  }

  // Suggestions

  showAutoSuggest(event: KeyboardEvent): void {
    const text = (event.target as HTMLInputElement).value;
    if (event.key === 'Enter' || event.keyCode === 13) {
      this.keyword.set(text);
      this.mainSearch();
      this.autoSuggestGlob.set(false);
      return;
    }
    this.isSearchStarted = false;
    this.keyword.set(text);
    if (!this.checkConnnection()) return;
    if (text === '') {
      this.autoSuggestGlob.set(false);
      return;
    }
    this.searchService.autosuggest(text, this.startIndex).subscribe({
      next: (list) => {
        if (list.length > 0) this.updateAutoSuggestList(list);
      },
      error: () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK'),
    });
  }

  updateAutoSuggestList(list: DrugSuggestion[]): void {
    const kept = list.length > SUGGESTION_LIMIT ? list.slice(1, SUGGESTION_LIMIT + 1) : list;
    this.suggestList.set(kept);
    this.autoSuggestGlob.set(!!this.keyword() && !this.isSearchStarted);
  }

  onAutoSuggestClick(suggestion: DrugSuggestion): void {
    if (typeof suggestion !== 'string') return;
    this.keyword.set(suggestion);
    this.searchKeyword(false, '', '', false, false);
  }

  /** Each key release of "Search within results" keeps its text; Enter searches again. */
  searchInSearchKeyPressOnline(event: KeyboardEvent): void {
    this.searchInSearchKeywordOnline.set((event.target as HTMLInputElement).value);
    if (event.key === 'Enter' || event.keyCode === 13) {
      this.searchKeyword(false, '', '', false, false);
      this.autoSuggestGlob.set(false);
    }
  }

  searchWithinClick(): void {
    this.searchKeyword(false, '', '', false, false);
  }

  /** A row's text: a service text as it is, a drug index entry by its drug text, as the screen's mode says. */
  rowText(item: DrugSuggestion): string {
    if (this.isOnline()) return typeof item === 'string' ? item : '';
    return typeof item === 'string' ? item : item.drugs;
  }

  // The DRUG INDICATIONS tab

  /** The drug list for the searched keyword: the service's online, the downloaded index's offline. */
  durgshowAutoSuggest(keyword: string): void {
    if (keyword === '') return;
    if (!this.checkConnnection()) {
      void this.getDrugJsonData(keyword);
      return;
    }
    this.searchService.autosuggestfordrugs(keyword).subscribe({
      next: (texts) => {
        if (texts.length > 0) this.updateAutoSuggestList(texts);
      },
      error: () => void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK'),
    });
  }

  async getDrugJsonData(keyword: string): Promise<void> {
    const entries = await this.drugPicker.offlineSuggestions(keyword);
    if (entries) this.updateAutoSuggestList(entries);
  }

  onDrugAutoSuggestClick(item: DrugSuggestion): void {
    void this.loadingService.showLoader();
    if (typeof item === 'string') this.searchKeywordDrug(item);
    else void this.drugPicker.pickEntry(item as DrugIndexEntry, () => this.leaveForReader());
  }

  searchKeywordDrug(keyword: string): void {
    void this.drugPicker.pickText(keyword, () => this.leaveForReader());
  }

  /** The screen restores its keyword when shown again; the reader takes the request as a new topic. */
  private leaveForReader(): void {
    this.oneRunStore.setItem('keyword', this.keyword() ?? '');
    this.webViewStore.setItem('back', 'false');
  }

  // Saved searches

  /** Lists the saved searches; online after the two-way synchronisation with the service. */
  getSavedSearches(): void {
    // Only the text shown is cleared: the search icon still searches for the keyword.
    const box = this.keywordBox()?.nativeElement;
    if (box) box.value = '';
    this.autoSuggestGlob.set(false);
    if (!this.checkConnnection()) {
      this.showSavedSearchFromLocalDB();
      return;
    }
    this.saveSearchHelper.syncSavedSearchToOnline(() => this.showSavedSearchFromLocalDB());
  }

  showSavedSearchFromLocalDB(): void {
    void this.loadingService.hideLoader();
    this.saveSearchHelper.getSavedSearches(false, (records) => {
      this.guidelineList = [];
      this.searchHistory.set(records);
      this.showSavedSearches.set(true);
    });
  }

  /** Runs a saved search again: its query term, with no filter and the current search-within text. */
  onHistoryItemClicked(historyItem: SavedSearchRecord): void {
    this.keyword.set(historyItem.query_term);
    // The box may show another text than the keyword (the listing cleared it): it shows the keyword again.
    const box = this.keywordBox()?.nativeElement;
    if (box) box.value = historyItem.query_term;
    this.searchInSearchKeyword.set(historyItem.filterQueryTerm ?? undefined);
    this.guidelineList = [];
    this.autoSuggestGlob.set(false);
    this.searchHistory.set([]);
    this.showSavedSearches.set(false);
    this.selectedGuidelines = historyItem.facets;
    this.searchDataAvailable.set(false);
    this.searchKeyword(false, '', '', false, false);
  }

  deleteSaveSearch(saveName: string, index: number): void {
    this.saveSearchHelper.deleteSaveSearch(saveName, () => {
      this.searchHistory.update((rows) => rows.filter((_row, i) => i !== index));
      this.showSavedSearchFromLocalDB();
      if (!this.checkConnnection()) {
        void this.alertService.showAlert(`Your saved search '${saveName}' is deleted successfully!`, 'OK');
      }
    });
  }

  /** The save dialog: a modal of its own, so it never waits behind another alert. */
  async showSaveSearchPopup(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const dialog = await alerts.create({
      header: 'Save search as',
      cssClass: 'save-search-alert',
      inputs: [{ name: 'searchName', type: 'text', placeholder: 'Search name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: { searchName?: string }) => {
            const name = values?.searchName ?? '';
            if (name === '') return false;
            this.saveSearchData(name);
            return true;
          },
        },
      ],
    });
    await dialog.present();
  }

  saveSearchData(searchName: string): void {
    void this.loadingService.hideLoader();
    const online = this.checkConnnection();
    const user = this.appVars.userName ?? '';
    const filterTerm = this.searchInSearchKeyword();
    const data: SavedSearchPayload = {
      username: online ? user : String(this.appVars.userId ?? ''),
      userId: this.appVars.userId ?? '',
      initial_save_date: this.date,
      save_search: searchName,
      facets: this.guidelineList
        .filter((entry) => entry.selected)
        .map((entry) => entry.title)
        .join(','),
      query_term: this.keyword() ?? '',
      ...(filterTerm === undefined ? {} : { filter_query_term: filterTerm }),
      flag_for_delete: '0',
      created_date: this.date,
      created_by: user,
      lastupdated_by: user,
      lastupdated_date: this.date,
    };
    if (online) this.saveSearchHelper.sendSaveSearchToApi(data, false);
    else this.saveSearchHelper.storeSaveSearchToDB(data, searchName, false, false);
  }

  // Display of a page of hits

  /** One page of hits, online or offline: the topic list, the rows and the tab. */
  manipulateSearchResult(
    page: readonly (SearchHit | null | undefined)[],
    _keyword: string,
    infiniteScroll: ScrollEvent,
    glist: SearchFilter,
    synonyms: readonly string[],
  ): void {
    const terms = synonyms.length > 0 ? [...synonyms] : [this.keyword() ?? ''];
    this.getTopicList(this.keyword() ?? '', glist, terms);
    const within = this.searchInSearchKeywordOnline();
    const items = page
      .map((hit) => highlightSearchResult(hit, this.keyword() ?? '', terms, within))
      .filter((item): item is SearchResultItem => item !== undefined);
    this.updateSearchItems(items, infiniteScroll, glist);
  }

  getTopicList(keyword: string, glist: SearchFilter, terms: readonly string[]): void {
    const within = this.searchInSearchKeywordOnline();
    if (!this.checkConnnection()) {
      const topics = offlineTopicList(this.tempSearchData, terms, within).map((result) => ({
        ...result,
        sectionId: result.section_heading_id,
      }));
      this.chooseTab(this.startIndex > 0, topics);
      return;
    }
    this.searchService.topicSearch(keyword, glist, within).subscribe({
      next: (answer) => this.chooseTab(this.startIndex > PAGE_ROWS, topicRows(answer)),
      error: () => {
        void this.loadingService.hideLoader();
        void this.alertService.showAlert(this.errorMessages.msgInternetConnection, 'OK');
      },
    });
  }

  /** `setData`: a later page keeps ALL RESULTS; otherwise topics open TOPIC RESULTS. */
  private chooseTab(laterPage: boolean, topics: TopicResultItem[]): void {
    if (laterPage) this.showResult.set('1');
    else if (topics.length > 0) this.showResult.set('2');
    this.topicList.set(topics);
  }

  updateSearchItems(items: SearchResultItem[], infiniteScroll: ScrollEvent, glist: SearchFilter): void {
    this.searchItems.update((rows) => [...rows, ...items]);
    this.startIndex += items.length;
    if (glist !== '') this.takeLongerGuidelineList(glist);
    this.searchDataAvailable.set(true);
    void this.loadingService.hideLoader();
    if (infiniteScroll !== '') void infiniteScroll.target.complete();
  }

  /** An answer's book list replaces the filter list only when it is longer. */
  private takeLongerGuidelineList(list: readonly GuidelineFilterEntry[]): void {
    if (list.length > this.guidelineList.length) this.guidelineList = [...list];
  }

  selectTab(value: unknown): void {
    if (typeof value === 'string') this.showResult.set(value);
  }

  // Leaving for another screen

  /** Refine: the filter list goes to the refine screen; the keyword waits for the return. */
  showRefineSearchPopover(): void {
    this.oneRunStore.setItem('keyword', this.keyword() ?? '');
    this.awaitingRefine = true;
    this.navigateForwardToReader({ guidelineList: JSON.stringify(this.guidelineList) }, 'refine');
  }

  openResultRow(row: SearchResultItem): void {
    this.loadTopic(row.guidelinetext, row.titletext, row.available, '', row.sectionId, row.id);
  }

  openTopicRow(row: TopicResultItem): void {
    this.loadTopic(row.guideline ?? '', row.topic_title ?? '', row.available, '', '', row.id);
  }

  /** Opens a result: a book's topic in the reader, a pregnancy and breastfeeding one at its category. */
  loadTopic(
    guideline: string,
    topic: string,
    available: boolean,
    _sectionTitle: string,
    sectionId: string,
    id: string | number | undefined,
  ): void {
    if (!available) return;
    void this.loadingService.showLoader();
    const root = this.checkConnnection()
      ? this.config.onlineContentUrl.replace(/\/$/, '')
      : this.convertFilSRC(`${this.dataDirectory.root}${CONTENT_FOLDER}`);
    const resultId = id === undefined || id === null ? '' : String(id);
    if (isPregnancyGuideline(guideline)) {
      void this.loadingService.hideLoader();
      this.http.get<unknown>(`${root}${PREGNANCY_INDEX}`).subscribe({
        next: (index) => {
          const category = pregnancyCategory(index, resultId);
          const request = category === undefined ? undefined : pregnancyRequest(category, resultId);
          if (request === undefined) {
            this.contentUnavailable();
            return;
          }
          this.oneRunStore.setItem('keyword', this.keyword() ?? '');
          this.appVars.pageName = 'SearchByKeyword';
          this.navigateForwardToReader({ ...request }, 'quickLinkContent');
        },
        error: () => this.contentUnavailable(),
      });
      return;
    }
    const address = bookIndexAddress(root, guideline);
    if (address === undefined) {
      console.error('GlobalSearchPage loadTopic: refused, the guideline is not a folder name');
      this.contentUnavailable();
      return;
    }
    this.http.get<unknown>(address).subscribe({
      next: (index) => {
        const file = topicFileOf(index, topic);
        if (file === undefined) {
          this.contentUnavailable();
          return;
        }
        this.oneRunStore.setItem('keyword', this.keyword() ?? '');
        this.webViewStore.setItem('back', 'false');
        this.appVars.pageName = sectionId !== '' ? 'SearchByKeyword' : '';
        // The overlay stays up: the reader's loading steps close it.
        this.navigateForwardToReader({ ...searchReaderRequest(guideline, topic, file, sectionId) }, 'reader');
      },
      error: () => this.contentUnavailable(),
    });
  }

  private contentUnavailable(): void {
    void this.alertService.showAlert(CONTENT_UNAVAILABLE, 'Ok');
    void this.loadingService.hideLoader();
  }
}

/** The search screen as the offline search sees it: plain fields over the screen's signals. */
class OfflineScreenView implements OfflineSearchScreen {
  constructor(private readonly screen: GlobalSearchPage) {}

  get startIndex(): number {
    return this.screen.startIndex;
  }

  get searchWithin(): string {
    return this.screen.searchInSearchKeywordOnline();
  }

  get keyword(): string | undefined {
    return this.screen.keyword();
  }

  set keyword(value: string | undefined) {
    this.screen.keyword.set(value);
  }

  get tempSearchData(): OfflineSearchResult[] {
    return this.screen.tempSearchData;
  }

  set tempSearchData(results: OfflineSearchResult[]) {
    this.screen.tempSearchData = results;
  }

  get totalItemFound(): number | undefined {
    return this.screen.totalItemFound();
  }

  set totalItemFound(count: number | undefined) {
    this.screen.totalItemFound.set(count);
  }

  manipulateSearchResult(
    page: OfflineSearchResult[],
    keyword: string,
    scrollEvent: unknown,
    guidelineList: GuidelineFilterEntry[] | '',
    synonyms: string[],
  ): void {
    this.screen.manipulateSearchResult(page, keyword, scrollEvent as ScrollEvent, guidelineList, synonyms);
  }
}
