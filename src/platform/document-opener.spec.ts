/*
 * Checks that TabDocumentOpener turns down a path by its form alone, before it asks the directory
 * about the file or opens a tab. Each case must fail with the "refused" error, not the "missing"
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { DataDirectory } from './data-directory/data-directory';
import { MemoryDataDirectory } from './data-directory/data-directory.double';
import { DocumentOpener, TabDocumentOpener } from './document-opener';

afterEach(() => vi.restoreAllMocks());

describe('TabDocumentOpener', () => {
  it.each([
    ['a path outside the data directory', 'kwbcontent/quicklinks/Book_WhatsNew.pdf'],
    ['a path that climbs out of its folder', '/kwbcontent/quicklinks/../../db.nrv'],
    ['a path with an empty segment', '/kwbcontent//quicklinks/Book_WhatsNew.pdf'],
  ])('refuses %s without looking for it or opening a tab', async (_case, path) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataDirectory, useClass: MemoryDataDirectory },
        { provide: DocumentOpener, useClass: TabDocumentOpener },
      ],
    });
    const files = TestBed.inject(DataDirectory) as MemoryDataDirectory;
    // Both files are there, and the climbing path would resolve to db.nrv, so a missing file
    // cannot be what rejects.
    files.files.add('db.nrv');
    files.files.add('kwbcontent/quicklinks/Book_WhatsNew.pdf');
    // A truthy tab, so a path that slipped through would open and fail the test.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);

    await expect(TestBed.inject(DocumentOpener).open(path, 'application/pdf')).rejects.toThrow(/refused/);
    expect(files.checked).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });
});
