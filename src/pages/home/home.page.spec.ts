import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { AppModule } from '../../app/app.module';
import { OneRunStore } from '../../platform/one-run-store';
import { SqlDatabase } from '../../platform/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database.double';
import { HomePage, suggestionsOf } from './home.page';

describe('suggestionsOf', () => {
  it.each([
    [
      'an even list gives its terms',
      { terms: { content: ['asthma', 4, 'aspirin', 2] } },
      ['asthma', 'aspirin'],
    ],
    ['an odd list gives its last term too', { terms: { content: ['a', 1, 'b', 2, 'c'] } }, ['a', 'b', 'c']],
    ['an empty list gives none', { terms: { content: [] } }, []],
    ['a reply without terms gives none', { status: 'x' }, []],
    ['an empty reply gives none', null, []],
  ])('%s', (_case, reply, expected) => {
    expect(suggestionsOf(reply)).toEqual(expected);
  });
});

async function openHome() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...AppModule.providers, { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() }],
  });
  const shown = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const page = TestBed.createComponent(HomePage).componentInstance;
  return { page, shown, navigate, appVars: TestBed.inject(AppVars), messages: TestBed.inject(ErrorMessages) };
}

describe('HomePage search', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for a keyword when the box is empty, and opens nothing', async () => {
    const { page, shown, navigate } = await openHome();
    page.searchKeywordClick();
    expect(shown).toHaveBeenCalledExactlyOnceWith('Please enter a keyword to search.', 'Ok');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['online', true, false],
    ['offline with downloaded content', false, true],
  ])(
    '%s, opens the search screen with the keyword as typed, after emptying the kept one',
    async (_case, online, content) => {
      const { page, navigate, appVars } = await openHome();
      appVars.isOnline = online;
      appVars.isAvailOffline = content;
      TestBed.inject(OneRunStore).setItem('keyword', 'older');
      page.keywordSearch.set('  ');
      page.searchKeywordClick();
      expect(navigate).toHaveBeenCalledExactlyOnceWith('g-search', { queryParams: { keyword: '  ' } });
      expect(TestBed.inject(OneRunStore).getItem('keyword')).toBe('');
    },
  );

  it('offline without downloaded content, says the content must be downloaded first', async () => {
    const { page, shown, navigate, appVars, messages } = await openHome();
    appVars.isOnline = false;
    page.keywordSearch.set('asthma');
    page.searchKeywordClick();
    expect(shown).toHaveBeenCalledExactlyOnceWith(messages.msgOfflineDataNotExsit, 'OK');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps a late suggestion reply hidden once the box was emptied', async () => {
    const { page } = await openHome();
    page.keywordSearch.set('as');
    page.updateAutoSuggestList(['asthma']);
    expect(page.autoSuggest()).toBe(true);
    page.keywordSearch.set('');
    page.updateAutoSuggestList(['aspirin']);
    expect(page.suggestList()).toEqual(['aspirin']);
    expect(page.autoSuggest()).toBe(false);
  });
});
