/*
 * Checks how the expert-group popup turns its stored record into a book title, and that title into
 * a frame address. The title parser is tested directly on raw strings. The component is tested
 * through a helper that stores the record and sets the connection state before creating it, since
 * its constructor reads both just once.
 */
import { TestBed } from '@angular/core/testing';
import { AppVars } from '../../_config/app-vars';
import { AppModule } from '../../app/app.module';
import { LoadingService } from '../../_services/loading-service';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { EGMPopupTemplate, egmBook } from './egm-popup';

async function openPopup(stored: string | null, offline = false) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
    ],
  });
  // Cleared before the record is stored, so a null argument really means an absent key and not one
  // left by an earlier popup.
  localStorage.clear();
  if (stored !== null) localStorage.setItem('EGMPopupTemplate', stored);
  // The constructor already calls hideLoader, so the spy has to be in place before the component
  // is created.
  const hidden = vi.spyOn(TestBed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  // Only this override is switched. The online case relies on the initial value of `isOnline`,
  // since the address takes the server branch only when that is true and the override is off.
  if (offline) TestBed.inject(AppVars).useOffline = true;
  const fixture = TestBed.createComponent(EGMPopupTemplate);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  return { hidden, frame: host.querySelector('iframe'), missing: host.querySelector('.egm-missing') };
}

afterEach(() => vi.restoreAllMocks());

describe('expert-group popup', () => {
  it.each([
    [null, ''],
    ['{"bookTitle":"Cardiovascular"}', 'Cardiovascular'],
    ['{"bookTitle":""}', ''],
    ['{}', ''],
    ['{"bookTitle":"../KwbManifest.json"}', undefined],
    ['{"bookTitle":"a/b"}', undefined],
    ['{"bookTitle":7}', undefined],
    ['not a record', undefined],
  ])('reads the stored record %s as the book %j', (stored, book) => {
    // The difference between '' and undefined matters: the first gives an empty frame, the second
    // the missing-content text. A number such as 7 or a title with a slash is refused, not
    // converted.
    expect(egmBook(stored)).toBe(book);
  });

  it("frames the book's page below the content server online, and the downloaded copy offline", async () => {
    const online = await openPopup('{"bookTitle":"Pain and Analgesia"}');
    // The double slash comes from a configured base that ends in a slash, joined to the title by
    // another. Blanks in the title are encoded as %20.
    expect(online.frame!.getAttribute('src')).toMatch(/\/kwbcontent\/\/Pain%20and%20Analgesia\/EGM\.html$/);
    expect(online.hidden).toHaveBeenCalled();
    const offline = await openPopup('{"bookTitle":"Pain and Analgesia"}', true);
    expect(offline.frame!.getAttribute('src')).toMatch(
      /\/_data\/kwbcontent\/Pain%20and%20Analgesia\/EGM\.html$/,
    );
  });

  it('without a book title shows an empty frame; with a title that is no folder, the missing-content text', async () => {
    const empty = await openPopup('{"bookTitle":""}');
    expect(empty.frame).not.toBeNull();
    // An empty title is falsy, so no address is built and the frame carries no `src` at all.
    expect(empty.frame!.hasAttribute('src')).toBe(false);
    expect(empty.hidden).toHaveBeenCalled();
    // '..' is valid JSON text but no safe folder name, so the parser yields undefined and the
    // frame is left out.
    const refused = await openPopup('{"bookTitle":".."}');
    expect(refused.frame).toBeNull();
    expect(refused.missing!.textContent).toBe('This content is currently not available, please contact KWB.');
  });
});
