/*
 * Checks contents marking, the accordion and reference parsing on plain data, then the reader page
 * that uses them. The pure tests build a sample tree, let the marking or toggle functions write
 * `show` into its entries, and read the result back as a flat list of open titles. `show` is
 * inverted: false means open, true collapsed, and undefined that nothing has marked the entry. The
 * page tests load the same tree into a reader already showing one topic, then tap entries and
 * compare its fields, history and navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { of } from 'rxjs';
import { AppVars } from '../../_config/app-vars';
import { AppModule } from '../../app/app.module';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { entryTarget, shownTopic, toggleToc, traverse, type TOCEntry } from './contents-tree';
import { ReaderPage } from './reader.page';

/** A book's contents: two chapters, a group holding a third, and sections below the first. */
function tree(): TOCEntry[] {
  // Built anew on each call, because marking and toggling write into the entries and a shared tree
  // would carry marks from one case to the next. Children come in both accepted shapes: wrapped as
  // `SubTopic.SubTopic` under the chapters, and as a bare list under 'Wheeze'.
  return [
    {
      Title: 'Fever in adults',
      file: 'abc,Book',
      SubTopic: {
        SubTopic: [
          {
            Title: 'Assessment',
            file: 'Book,abc,d1,s1;ignored',
            SubTopic: { SubTopic: [{ Title: 'Signs', file: 'Book,abc,s1.2,s1.2' }] },
          },
          { Title: 'Treatment', file: 'Book,abc,s2,s2' },
        ],
      },
    },
    { Title: 'Fever-adultx', file: 'abcd,Book' },
    {
      Title: 'Cough',
      file: 'cough,Book',
      SubTopic: { SubTopic: [{ Title: 'Causes', file: 'Book,cough,s9,s9' }] },
    },
    {
      groupTitle: 'Respiratory',
      group: [
        { Title: 'Asthma', file: 'asthma,Book' },
        {
          Title: 'Wheeze',
          file: 'Book,wheeze,s7,s7',
          SubTopic: [{ Title: 'Child', file: 'Book,wheeze,c,c' }],
        },
      ],
    },
  ];
}

type Marks = Record<string, boolean | undefined>;

/**
 * Flattens the tree depth first into one record, so its keys follow the order of the contents and
 * expected lists can be compared as they stand. Titles must be unique within the tree, since a
 * repeated one would overwrite the earlier mark.
 */
function marks(list: readonly TOCEntry[], into: Marks = {}): Marks {
  for (const entry of list) {
    if (entry.group) {
      // The prefix keeps a group's key apart from chapter titles; a group has `groupTitle` and no
      // `Title`.
      into[`group ${entry.groupTitle}`] = entry.show;
      marks(entry.group, into);
      continue;
    }
    // An undefined mark is stored too, which lets a test detect entries that the marking passed
    // over.
    into[entry.Title!] = entry.show;
    const sub = entry.SubTopic;
    marks(Array.isArray(sub) ? sub : (sub?.SubTopic ?? []), into);
  }
  return into;
}

/**
 * Compares with false strictly, so an unmarked entry doesn't count as open.
 */
const open = (result: Marks): string[] =>
  Object.entries(result)
    .filter(([, collapsed]) => collapsed === false)
    .map(([title]) => title);

describe('contents tree marking', () => {
  it.each([
    {
      shown: ['abc.html', 'd1'],
      opened: ['Fever in adults', 'Assessment', 'Fever-adultx'],
      why: 'the file name is a plain text test (abcd too); an entry opens where the id is followed by ","',
    },
    {
      shown: ['abc.html', 's1'],
      opened: ['Fever in adults', 'Fever-adultx'],
      why: 'an id that ends the reference is followed by no ","',
    },
    {
      shown: ['abc.html', 's1.2'],
      opened: ['Fever in adults', 'Signs', 'Fever-adultx'],
      why: 'a dotted id, raw',
    },
    { shown: ['cough.html', 's9'], opened: ['Cough', 'Causes'], why: 'another chapter' },
    { shown: ['asthma.html', 'x'], opened: ['group Respiratory', 'Asthma'], why: 'a member opens its group' },
    {
      shown: ['other.html', 's7'],
      opened: ['group Respiratory', 'Wheeze'],
      why: 'a member with a deep reference holding the section opens its group',
    },
    { shown: ['other.html', 'none'], opened: [], why: 'nothing shown: everything collapsed' },
  ])('$why', ({ shown, opened }) => {
    const list = tree();
    // `shownTopic` cuts the file name at its first '.', so 'abc.html' is compared as 'abc'. With
    // section 'd1', 'abc,Book' opens as a two-part reference containing 'abc', and
    // 'Book,abc,d1,s1;ignored' opens because it has more than two parts and contains 'd1,'.
    traverse(list, shownTopic(shown[0]!, shown[1]!));
    expect(open(marks(list))).toEqual(opened);
    // Every other entry is marked collapsed, not left unmarked.
    expect(Object.values(marks(list)).filter((mark) => mark === undefined)).toEqual([]);
  });

  it('marks nothing inside members named SubTopic or Topic as entries, but walks into them', () => {
    const node: { Topic: TOCEntry; list: TOCEntry[] } = {
      Topic: { file: 'abc,Book', Title: 'container' },
      list: [{ Title: 'x', file: 'abc,Book' }],
    };
    traverse(node, shownTopic('abc.html', ''));
    // Tests for the absence of the property, as the container has a matching reference and would
    // get `show` if it were treated as an entry.
    expect(node.Topic).not.toHaveProperty('show');
    expect(node.list[0]!.show).toBe(false);
  });
});

describe('contents tree accordion', () => {
  const fever = (list: TOCEntry[]) => list[0]!;
  const cough = (list: TOCEntry[]) => list[2]!;
  const group = (list: TOCEntry[]) => list[3]!;
  const wheeze = (list: TOCEntry[]) => list[3]!.group![1]!;
  it.each([
    {
      step: 'a chapter button opens it and closes the other chapters; their children stay as they were',
      // 'Cough' starts collapsed: all four root entries are collapsed first, then it alone is
      // opened. 'Assessment' lies a level deeper under another chapter, so its open mark survives.
      toggle: (list: TOCEntry[]) => toggleToc(list, cough(list)),
      opened: ['Assessment', 'Cough'],
    },
    {
      step: 'the open chapter button closes it and its own children',
      toggle: (list: TOCEntry[]) => toggleToc(list, fever(list)),
      opened: [],
    },
    {
      step: 'twice: open again, with its children closed',
      // The first call closes the chapter and collapses 'Assessment'; the second reopens only the
      // chapter, so the earlier open child isn't restored.
      toggle: (list: TOCEntry[]) => [1, 2].forEach(() => toggleToc(list, fever(list))),
      opened: ['Fever in adults'],
    },
    {
      step: 'a group opens with its members closed',
      toggle: (list: TOCEntry[]) => toggleToc(list, group(list)),
      opened: ['Assessment', 'group Respiratory'],
    },
    {
      step: 'given the entry itself (below a group member) no sibling closes',
      // The first argument is an entry and not an array, so the step that collapses siblings does
      // nothing.
      toggle: (list: TOCEntry[]) => toggleToc(fever(list), cough(list)),
      opened: ['Fever in adults', 'Assessment', 'Fever-adultx', 'Cough'],
    },
    {
      step: 'a member whose SubTopic is itself the list closes those children',
      // The sibling list here is the group's members, so the root chapters and the group's own
      // mark stay as they were.
      toggle: (list: TOCEntry[]) => toggleToc(group(list).group, wheeze(list)),
      opened: ['Fever in adults', 'Assessment', 'Fever-adultx', 'Wheeze'],
    },
  ])('$step', ({ toggle, opened }) => {
    const list = tree();
    // Start state for each case: 'Fever in adults', 'Assessment' and 'Fever-adultx' open, the rest
    // collapsed.
    traverse(list, shownTopic('abc.html', 'd1'));
    // Opened by hand, since its reference doesn't contain 'd1,' and the marking leaves it
    // collapsed. Without this the last case couldn't show that the toggle closes it.
    (wheeze(list).SubTopic as TOCEntry[])[0]!.show = false;
    toggle(list);
    // 'Child' is left out of the comparison because it is open in every case only through the
    // setup above.
    expect(open(marks(list)).filter((title) => title !== 'Child' || opened.includes('Child'))).toEqual(
      opened,
    );
    if (opened.includes('Wheeze')) expect((wheeze(list).SubTopic as TOCEntry[])[0]!.show).toBe(true);
  });
});

describe('contents references', () => {
  it.each([
    ['level2', 'Book,file,d1,s1;x', ['Book', 'file.html', 'd1', 's1']],
    ['level4', 'Book,file,d.1,s.1', ['Book', 'file.html', 'd.1', 's.1']],
    ['level3', 'Book,file', ['Book', 'file.html', '', '']],
    ['level1', 'file,Book', ['Book', 'file.html', '', '']],
    ['level1', 'file', ['', 'file.html', '', '']],
  ] as const)('%s %s', (level, file, expected) => {
    // The level decides the order of the parts: 'file,Book' at level 1 puts the book second, while
    // deeper levels put it first. In 'd1,s1;x' the section ends at the ';', giving 's1', and parts
    // that are absent come back as empty strings.
    const target = entryTarget({ Title: 'T', file }, level);
    expect([target.bookTitle, target.topicFileName, target.topicDivId, target.sectionId]).toEqual(expected);
    expect(target.topicTitle).toBe('T');
  });
});

describe('ReaderPage contents entries', () => {
  async function reader() {
    TestBed.resetTestingModule();
    const first = {
      bookId: '4',
      bookTitle: 'Book',
      topicId: '7',
      topicTitle: 'Fever in adults',
      topicFileName: 'abc.html',
      topicSectionId: 's1',
      topicDivId: '',
    };
    // The replacements must follow the module's providers, because the last provider registered
    // for a token wins.
    TestBed.configureTestingModule({
      providers: [
        ...AppModule.providers,
        { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
        { provide: DataDirectory, useClass: MemoryDataDirectory },
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap(first)) } },
      ],
    });
    localStorage.clear();
    // Resolves without changing route, so tests can check the arguments of a navigation alone.
    const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    const page = TestBed.createComponent(ReaderPage).componentInstance;
    const list = tree();
    page.updateTOCList(list);
    page.showSideMenu.set(true);
    return { page, list, navigate, appVars: TestBed.inject(AppVars) };
  }

  it('opens a level-2 entry in place at its section and div, and only closes the panel for it again', async () => {
    vi.useFakeTimers();
    try {
      const { page, list, navigate, appVars } = await reader();
      const children = (list[0]!.SubTopic as { SubTopic: TOCEntry[] }).SubTopic;
      // 'Assessment' is in the file already shown, abc.html, but has another title and a div, so
      // it counts as a new topic and adds a history step.
      page.showTopic(children[0]!, 'level2', children);
      expect(appVars.pageName).toBe('TOC');
      expect(page.stackArray().at(-1)).toEqual({
        bookId: '4',
        bookTitle: 'Book',
        topicId: '7',
        topicTitle: 'Assessment',
        topicFileName: 'abc.html',
        topicSectionId: 's1',
        topicDivId: 'd1',
      });
      expect([page.sectionId, page.topicDivId, page.selectedItem, appVars.selectedItem]).toEqual([
        's1',
        'd1',
        'Assessment',
        'Assessment',
      ]);
      expect(page.showSideMenu()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();

      // Links have shown another topic since: the same entry still only closes the panel.
      page.topicTitle.set('Elsewhere');
      // Taken after the first opening, so the second tap must leave the history at exactly this
      // length.
      const history = page.stackArray().length;
      page.showSideMenu.set(true);
      appVars.pageName = 'Browse By Link';
      page.showTopic(children[0]!, 'level2', children);
      expect(page.showSideMenu()).toBe(false);
      expect(page.stackArray()).toHaveLength(history);
      expect(appVars.pageName).toBe('TOC');
    } finally {
      // Runs even when an expectation fails, so fake timers can't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('tapping the shown topic first only closes the panel; an entry without a reference or book opens nothing', async () => {
    const { page, list } = await reader();
    // This title is the one the page was started with, so the history keeps its single step.
    page.showTopic(list[0]!, 'level1', list);
    expect(page.showSideMenu()).toBe(false);
    expect(page.stackArray()).toHaveLength(1);

    page.showSideMenu.set(true);
    for (const entry of [
      { Title: 'Empty', file: '' },
      { Title: 'No book', file: 'lonely' },
    ]) {
      // 'lonely' has no comma, so its book part is empty. For both entries the panel stays open
      // and the shown topic is untouched.
      page.showTopic(entry, 'level1', list);
      expect(page.showSideMenu()).toBe(true);
      expect([page.bookTitle(), page.topicFileName, page.stackArray().length]).toEqual([
        'Book',
        'abc.html',
        1,
      ]);
    }
  });

  // Titles are matched whole: the '(Appendix 2.7)' form is a listed key of its own, while
  // '(draft)' isn't listed and opens as an ordinary topic from its reference.
  it.each([
    ['Creatinine clearance calculator for adults', '/quicklinks/calculator.html#ccbwcalc'],
    ['Creatinine clearance calculator for adults (Appendix 2.7)', '/quicklinks/calculator.html#ccbwcalc'],
    [
      'Glomerular filtration rate (GFR) calculator for children (Appendix 2.8)',
      '/quicklinks/calculator.html#gfrcalc',
    ],
    ['Body surface area calculator', '/quicklinks/calculator.html#bsacalc'],
    ['Creatinine clearance calculator for adults (draft)', undefined],
  ])('the entry %s', async (title, path) => {
    const { page, navigate } = await reader();
    const entry = { Title: title, file: 'Book,calc,d,s' };
    page.showTopic(entry, 'level2', [entry]);
    if (path === undefined) {
      expect(navigate).not.toHaveBeenCalled();
      expect(page.stackArray().at(-1)?.topicFileName).toBe('calc.html');
    } else {
      expect(navigate).toHaveBeenCalledWith('quickLinkContent', {
        queryParams: { linkName: 'Calculators', linkUrl: path, sublinkPath: path },
      });
      expect(page.stackArray()).toHaveLength(1);
      // The reference stays in the reader's fields for the reload after the calculator.
      expect(page.topicFileName).toBe('calc.html');
    }
    expect(page.showSideMenu()).toBe(false);
  });
});
