/*
 * Tests the marking, hiding and stepping of the in-page search at two levels. The DOM functions
 * run on parsed documents that are never displayed, where hits are read back by their class and
 * visibility by the inline style. The reader's own steps run on a real page whose frame is
 * replaced by one holding the sample sections. There the order of searches matters, because a
 * repeat of the same keyword moves on from the hit reached before.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { AlertService } from '../../_services/alert-service';
import { AppModule } from '../../app/app.module';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { highlight, hitsOf, newSearch, removeHighlight } from './in-page-search';
import { ReaderPage } from './reader.page';

/**
 * A parsed document has no window, so slideOpen falls back on the inline `display` when it decides
 * whether a header is hidden.
 */
function documentOf(body: string): Document {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${body}</body></html>`, 'text/html');
}

/**
 * Section a holds three hits plus the word in script, style and noscript; the last is skipped too,
 * because the tag pattern matches "script" anywhere in a name. Section b holds the word only
 * across an inline tag, under a hidden header. Section c lacks it, and its body starts hidden.
 */
const SECTIONS = `
<section id="a">
  <h2 class="topicontainer" id="h-a">Temperature</h2>
  <div class="colapsecontent" id="body-a"><p>Fever, fever and FEVER again.</p><script>var fever = 1;</script>
    <style>.fever{}</style><noscript>fever</noscript></div>
</section>
<section id="b">
  <h2 class="topicontainer" id="h-b" style="display:none">Split</h2>
  <div class="colapsecontent" id="body-b"><p>Fe<i>ver</i> split by markup.</p></div>
</section>
<section id="c">
  <h2 class="topicontainer" id="h-c">Dosing</h2>
  <div class="colapsecontent" id="body-c" style="display:none"><p>Give (500 mg): "twice" daily.</p></div>
</section>`;

const texts = (doc: Document): string[] => hitsOf(doc).map((hit) => hit.textContent ?? '');
const display = (doc: Document, id: string): string => doc.getElementById(id)!.style.display;

describe('in-page marking', () => {
  it('marks every occurrence in text nodes, left to right, in any letter case, never in script or style', () => {
    const doc = documentOf(SECTIONS);
    highlight([doc.body], 'fever');
    expect(texts(doc)).toEqual(['Fever', 'fever', 'FEVER']);
    const paragraph = doc.querySelector('#body-a p')!;
    // The first hit is at 0, which leaves an empty text node in front that innerHTML does not
    // show. The search goes on in ", fever and FEVER again." with a hit at 2, then in " and FEVER
    // again." with one at 5.
    expect(paragraph.innerHTML).toBe(
      '<span class="highlight" style="background-color: yellow;">Fever</span>, ' +
        '<span class="highlight" style="background-color: yellow;">fever</span> and ' +
        '<span class="highlight" style="background-color: yellow;">FEVER</span> again.',
    );
    // The word split by inline markup is not a hit.
    expect(doc.querySelector('#body-b p')!.innerHTML).toBe('Fe<i>ver</i> split by markup.');
  });

  it.each(['(500 mg)', '"twice"', '): "', '.*', '<i>'])(
    'takes %s as plain text, never as markup',
    (keyword) => {
      // The added paragraph gives `.*` and `<i>` one literal occurrence each. Read as a pattern,
      // `.*` would match far more than that.
      const doc = documentOf(`${SECTIONS}<p>.* and &lt;i&gt; literally</p>`);
      highlight([doc.body], keyword);
      expect(texts(doc)).toEqual([keyword]);
      // The one `i` element is the sample's own, inside the split word, so marking has created no
      // element from the keyword.
      expect(doc.querySelectorAll('i')).toHaveLength(1);
    },
  );

  it('takes its marks off and merges the text again', () => {
    const doc = documentOf(SECTIONS);
    const before = doc.body.innerHTML;
    highlight([doc.body], 'fever');
    removeHighlight([doc.body]);
    expect(doc.body.innerHTML).toBe(before);
    const paragraph = doc.querySelector('#body-a p')!;
    // Equal innerHTML cannot show whether the text is still cut into several nodes. Merging
    // matters because a later keyword could otherwise lie across a leftover cut and be missed.
    expect(paragraph.childNodes).toHaveLength(1);
  });
});

describe('a new in-page search', () => {
  it('hides the bodies without the word, shows those with it, opens hidden headers and marks the bodies', () => {
    const doc = documentOf(SECTIONS);
    newSearch(doc, 'fever');
    // Body b is shown although it gets no mark: the visibility test reads the whole text content,
    // where "Fe" and "ver" join, while marking looks at single text nodes.
    expect([display(doc, 'body-a'), display(doc, 'body-b'), display(doc, 'body-c')]).toEqual([
      'block',
      'block',
      'none',
    ]);
    // "Split" does not contain the keyword, and headers without it are the ones slid open when
    // hidden.
    expect(display(doc, 'h-b')).toBe('block');
    expect(texts(doc)).toEqual(['Fever', 'fever', 'FEVER']);

    // A second search replaces the marks of the first.
    newSearch(doc, '(500 mg)');
    expect(texts(doc)).toEqual(['(500 mg)']);
    expect([display(doc, 'body-a'), display(doc, 'body-c')]).toEqual(['none', 'block']);
    expect(doc.querySelector('#body-a p')!.childNodes).toHaveLength(1);
  });

  it('marks in the sections when there are no bodies, and outside sections never', () => {
    // Without any `colapsecontent` body the sections themselves are marked. The last paragraph
    // holds the word too but lies in no section, so it is never visited.
    const doc = documentOf('<section><p>Cough and cough</p></section><p>cough outside</p>');
    newSearch(doc, 'cough');
    expect(texts(doc)).toEqual(['Cough', 'cough']);
  });

  it('searches blanks like any other text', () => {
    const doc = documentOf('<section><div class="colapsecontent"><p>a  b</p></div></section>');
    // The keyword is not trimmed: two blanks match the two between "a" and "b" as a single hit.
    newSearch(doc, '  ');
    expect(texts(doc)).toEqual(['  ']);
  });
});

describe('ReaderPage in-page search steps', () => {
  async function readerWith(body: string) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...AppModule.providers,
        { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
        { provide: DataDirectory, useClass: MemoryDataDirectory },
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({})) } },
      ],
    });
    // Replaced before the page is created, so the empty-keyword message is recorded and no real
    // alert opens.
    const alerts = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(ReaderPage);
    fixture.detectChanges();
    const frame = document.createElement('iframe');
    frame.className = 'reader-page-iframe';
    // Attached before its document is read, since an iframe has no contentDocument until it is in
    // the page.
    (fixture.nativeElement as HTMLElement).querySelector('.scroll-frame')!.replaceChildren(frame);
    const doc = frame.contentDocument!;
    doc.body.innerHTML = body;
    const page = fixture.componentInstance;
    page.HighLightjs();
    const search = (keyword: string): void => {
      page.searchKeyword = keyword;
      page.searchKeywordInTopic();
    };
    // The underline is what markCurrent sets, so this gives one flag per hit, in document order.
    const current = (): boolean[] => hitsOf(doc).map((hit) => hit.style.textDecoration === 'underline');
    return { page, doc, alerts, search, current };
  }

  it('steps through the hits, wrapping, and repeats of the search keep the marks they made', async () => {
    const { page, search, current } = await readerWith(SECTIONS);
    search('fever');
    expect(current()).toEqual([true, false, false]);
    expect(page.showSearchTraverseIcon()).toBe(true);
    search('fever');
    search('fever');
    // Each repeat moves one hit further and leaves the earlier underlines standing, so after three
    // searches all three are underlined.
    expect(current()).toEqual([true, true, true]);
    // Current the third: the stepper wraps to the first and takes the marks off the third.
    page.traverseInPage();
    expect(current()).toEqual([true, true, false]);
    expect(page.currentSerachIndex).toBe(0);
    page.traverseInPage();
    // The step from the first hit to the second clears only the first. The third had already lost
    // its mark in the wrap.
    expect(current()).toEqual([false, true, false]);
  });

  it('asks for a keyword when the box is empty, and hides the stepper when a repeat finds nothing', async () => {
    const { page, alerts, search, current } = await readerWith(SECTIONS);
    search('');
    expect(alerts).toHaveBeenCalledExactlyOnceWith('Please enter a keyword to search.', 'Ok');
    search('absent');
    // The first search for a word leaves the stepper showing even without a hit; the repeat is
    // what hides it.
    expect(page.showSearchTraverseIcon()).toBe(true);
    search('absent');
    expect(page.showSearchTraverseIcon()).toBe(false);
    // Stepping with no hits must neither throw nor mark anything.
    page.traverseInPage();
    expect(current()).toEqual([]);
  });
});
