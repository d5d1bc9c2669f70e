import { AlertService } from '../_services/alert-service';
import { LoadingService } from '../_services/loading-service';
import { answer, dbTestBed } from '../testing/db-test-bed';
import { FavouriteHelper, type FavouriteRecord, type PendingFavourite } from './favourite-helper';

const ANNA = 'anna@example.test';
const BEN = 'ben@example.test';

async function setUp() {
  const bed = await dbTestBed();
  const alerts = vi.spyOn(bed.inject(AlertService), 'showAlert').mockResolvedValue();
  const hideLoader = vi.spyOn(bed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  const store = bed.inject(FavouriteHelper);
  const add = (
    name: string,
    { user = ANNA, book = 'Respiratory', topic = 'asthma.html', section = '', online = true } = {},
  ) =>
    answer<boolean>((cb) =>
      store.addNewFavorite(user, name, book, topic, section, online, user, '01-02-2027', cb),
    );
  const list = (user = ANNA) => answer<FavouriteRecord[]>((cb) => store.listAllFavorites(user, cb));
  const names = async (user = ANNA) => (await list(user)).map((f) => f.favrName);
  const pending = (user = ANNA) =>
    answer<PendingFavourite[]>((cb) => store.getSyncData(user, (_mode, rows) => cb(rows)));
  const isFavorite = (book: string, topic: string, section: string, user = ANNA) =>
    answer<boolean>((cb) => store.isFavorite(user, book, topic, section, cb));
  const table = () =>
    bed.rows('SELECT userId, favrName, guidelineTitle, isSynced, isDeleted FROM nrvFavs ORDER BY id');
  return { ...bed, store, alerts, hideLoader, add, list, names, pending, isFavorite, table };
}

afterEach(() => vi.restoreAllMocks());

describe('FavouriteHelper', () => {
  describe('adding', () => {
    it('stores a new favourite with the topic cut at its first dot, once', async () => {
      const { add, list, table } = await setUp();
      expect(await add('Acute asthma', { topic: 'asthma.v2.html', section: 'sec-3' })).toBe(true);
      expect(await add('Acute asthma', { topic: 'asthma.v2.html', section: 'sec-3' })).toBe(false);

      expect(await list()).toEqual([
        {
          userId: ANNA,
          favrName: 'Acute asthma',
          guidelineTitle: 'Respiratory',
          topicName: 'asthma',
          sectionId: 'sec-3',
        },
      ]);
      expect(await table()).toHaveLength(1);
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('added with online %s gets the synced mark %i', async (online, isSynced) => {
      const { add, table } = await setUp();
      await add('Asthma', { online });
      expect(await table()).toMatchObject([{ isSynced, isDeleted: 0 }]);
    });

    it('answers only after the row is committed', async () => {
      const { add, rows } = await setUp();
      await add('Asthma');
      // Read straight from the database, past the store's queue: the row is already there.
      expect(await rows('SELECT favrName FROM nrvFavs')).toEqual([{ favrName: 'Asthma' }]);
    });

    it('keeps one favourite name apart per book and per user', async () => {
      const { add, names } = await setUp();
      expect(await add('Introduction', { book: 'Respiratory' })).toBe(true);
      expect(await add('Introduction', { book: 'Cardiovascular' })).toBe(true);
      expect(await add('Introduction', { user: BEN })).toBe(true);
      expect(await names()).toEqual(['Introduction', 'Introduction']);
      expect(await names(BEN)).toEqual(['Introduction']);
    });
  });

  describe('deleting and reviving', () => {
    it('offline marks the row deleted: pending, and gone from the list and the star test', async () => {
      const { store, add, list, pending, isFavorite, hideLoader, alerts, settled } = await setUp();
      await add('Asthma', { online: true });
      store.deleteFavorite(ANNA, 'Asthma', 'Respiratory', false, true);
      await settled();

      expect(hideLoader).toHaveBeenCalledTimes(1);
      expect(alerts).toHaveBeenCalledWith('Your favourite is deleted', 'Ok');
      expect(await list()).toEqual([]);
      expect(await isFavorite('Respiratory', 'asthma', '')).toBe(false);
      expect(await pending()).toEqual([
        {
          userId: ANNA,
          favrName: 'Asthma',
          guidelineTitle: 'Respiratory',
          topicName: 'asthma',
          sectionId: '',
          createdDate: '01-02-2027',
          createdBy: ANNA,
          isSynced: true,
          isDeleted: 1,
        },
      ]);
    });

    it('online removes the rows, without a message when none is asked for', async () => {
      const { store, add, table, hideLoader, alerts, settled } = await setUp();
      await add('Asthma');
      await add('Asthma', { book: 'Cardiovascular' });
      store.deleteFavorite(ANNA, 'Asthma', 'Respiratory', true, false);
      await settled();

      expect(await table()).toMatchObject([{ guidelineTitle: 'Cardiovascular' }]);
      expect(hideLoader).toHaveBeenCalledTimes(1);
      expect(alerts).not.toHaveBeenCalled();
    });

    it('adding a deleted favourite again revives it with its first synced mark', async () => {
      const { store, add, list, table } = await setUp();
      await add('Asthma', { online: false });
      store.deleteFavorite(ANNA, 'Asthma', 'Respiratory', false, false);
      expect(await add('Asthma', { online: true })).toBe(true);

      expect(await list()).toHaveLength(1);
      expect(await table()).toEqual([
        { userId: ANNA, favrName: 'Asthma', guidelineTitle: 'Respiratory', isSynced: 0, isDeleted: 0 },
      ]);
    });

    it('revives only the favourite of that book, not a deleted one of the same name in another', async () => {
      const { store, add, table } = await setUp();
      await add('Introduction', { book: 'Respiratory' });
      await add('Introduction', { book: 'Cardiovascular' });
      store.deleteFavorite(ANNA, 'Introduction', 'Respiratory', false, false);
      store.deleteFavorite(ANNA, 'Introduction', 'Cardiovascular', false, false);

      expect(await add('Introduction', { book: 'Respiratory' })).toBe(true);

      expect(await table()).toMatchObject([
        { guidelineTitle: 'Respiratory', isDeleted: 0 },
        { guidelineTitle: 'Cardiovascular', isDeleted: 1 },
      ]);
    });

    it('revives every row of the favourite when its first one is deleted', async () => {
      const { add, rows, table } = await setUp();
      // Two rows of one favourite, as an older copy of the table may hold them.
      await rows(`INSERT INTO nrvFavs (userId, favrName, guidelineTitle, topicName, sectionId, isSynced, isDeleted)
        VALUES ('${ANNA}', 'Asthma', 'Respiratory', 'asthma', '', 1, 1),
               ('${ANNA}', 'Asthma', 'Respiratory', 'asthma', 's1', 1, 1)`);
      expect(await add('Asthma')).toBe(true);
      expect((await table()).map((row) => row['isDeleted'])).toEqual([0, 0]);
    });

    it('hides the overlay and raises when the delete fails', async () => {
      const { store, rows, errors, hideLoader, alerts, settled } = await setUp();
      await rows('DROP TABLE nrvFavs');
      store.deleteFavorite(ANNA, 'Asthma', 'Respiratory', false, true);
      await settled();

      expect(hideLoader).toHaveBeenCalledTimes(1);
      expect(alerts).not.toHaveBeenCalled();
      expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'FavouriteHelper' }]);
    });
  });

  describe('looking up', () => {
    it('tells a whole topic from its sections by the section id', async () => {
      const { add, isFavorite } = await setUp();
      await add('Acute asthma', { section: 'sec-3' });

      expect(await isFavorite('Respiratory', 'asthma', 'sec-3')).toBe(true);
      expect(await isFavorite('Respiratory', 'asthma', '')).toBe(false);
      expect(await isFavorite('Cardiovascular', 'asthma', 'sec-3')).toBe(false);
      expect(await isFavorite('Respiratory', 'asthma', 'sec-3', BEN)).toBe(false);
    });

    it('lists by name in byte order, capitals first', async () => {
      const { add, names } = await setUp();
      await add('aspirin');
      await add('Zinc');
      await add('Asthma');
      expect(await names()).toEqual(['Asthma', 'Zinc', 'aspirin']);
    });

    it('lists the pending rows, lowest id first: unsynced live ones and deleted ones', async () => {
      const { store, add, pending } = await setUp();
      await add('Synced', { online: true });
      await add('Unsent', { online: false });
      await add('Removed', { online: true });
      store.deleteFavorite(ANNA, 'Removed', 'Respiratory', false, false);
      await add('Other user', { user: BEN, online: false });

      expect(
        (await pending()).map(({ favrName, isSynced, isDeleted }) => [favrName, isSynced, isDeleted]),
      ).toEqual([
        ['Unsent', false, 0],
        ['Removed', true, 1],
      ]);
    });

    it.each([
      ['listAllFavorites', (s: FavouriteHelper, cb: () => void) => s.listAllFavorites(ANNA, cb)],
      ['getSyncData', (s: FavouriteHelper, cb: () => void) => s.getSyncData(ANNA, cb)],
      ['isFavorite', (s: FavouriteHelper, cb: () => void) => s.isFavorite(ANNA, 'b', 't', '', cb)],
      [
        'addNewFavorite',
        (s: FavouriteHelper, cb: () => void) =>
          s.addNewFavorite(ANNA, 'n', 'b', 't', '', true, ANNA, 'd', cb),
      ],
      ['getSetSyncedMode', (s: FavouriteHelper, cb: () => void) => s.getSetSyncedMode(ANNA, cb)],
    ])('%s raises without answering when the table cannot be used', async (_op, call) => {
      const { store, rows, errors, settled } = await setUp();
      await rows('DROP TABLE nrvFavs');
      const callback = vi.fn();
      call(store, callback);
      await settled();

      expect(callback).not.toHaveBeenCalled();
      expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'FavouriteHelper' }]);
    });
  });

  describe('synchronising', () => {
    it('empties every row of the user, live, pending and deleted, and answers after the commit', async () => {
      const { store, add, rows } = await setUp();
      await add('Live', { online: true });
      await add('Unsent', { online: false });
      await add('Removed');
      store.deleteFavorite(ANNA, 'Removed', 'Respiratory', false, false);
      await add('Kept', { user: BEN });

      expect(await answer((cb) => store.getSetSyncedMode(ANNA, cb))).toBe(true);
      expect(await rows('SELECT userId, favrName FROM nrvFavs')).toEqual([{ userId: BEN, favrName: 'Kept' }]);
    });

    it('a call made from its answer runs after the delete', async () => {
      const { store, add, names } = await setUp();
      await add('Asthma');
      const readded = await answer<boolean>((cb) =>
        store.getSetSyncedMode(ANNA, () =>
          store.addNewFavorite(ANNA, 'Asthma', 'Respiratory', 'a', '', true, ANNA, 'd', cb),
        ),
      );
      expect(readded).toBe(true);
      expect(await names()).toEqual(['Asthma']);
    });

    it.each([
      ['names that differ only in case', ['Asthma', 'Fever'], ['asthma', 'Fever', 'Cough'], ['Fever']],
      [
        'a name that is part of another',
        ['Severe asthma'],
        ['asthma', 'Severe asthma', 'Severe'],
        ['Severe asthma'],
      ],
      ['a name holding a comma', ['Fever, child'], ['Fever', 'child', 'Fever, child'], ['Fever, child']],
      [
        'names holding % and _',
        ['100% O2', 'a_b'],
        ['100%', '100% O2', '100x O2', 'aXb', 'a_b'],
        ['100% O2', 'a_b'],
      ],
    ])(
      'keeps only the rows whose name is exactly in the service list: %s',
      async (_case, service, local, kept) => {
        const { store, add, names, settled } = await setUp();
        for (const name of local) await add(name);
        await add(local[0]!, { user: BEN });

        store.syncDeletedInLive(ANNA, service);
        await settled();

        expect((await names()).sort()).toEqual([...kept].sort());
        expect(await names(BEN)).toEqual([local[0]]);
      },
    );

    it('deletes pending rows too when the service does not list them', async () => {
      const { store, add, pending, settled } = await setUp();
      await add('Unsent', { online: false });
      await add('Removed');
      store.deleteFavorite(ANNA, 'Removed', 'Respiratory', false, false);
      store.syncDeletedInLive(ANNA, ['Other']);
      await settled();
      expect(await pending()).toEqual([]);
    });

    it('marks a favourite synced once the service has accepted it', async () => {
      const { store, add, pending, table, settled } = await setUp();
      await add('Asthma', { online: false });
      await add('Asthma', { book: 'Cardiovascular', online: false });
      store.markFavoriteSynced(ANNA, 'Asthma', 'Respiratory');
      await settled();

      expect((await pending()).map((row) => row.guidelineTitle)).toEqual(['Cardiovascular']);
      expect(await table()).toMatchObject([{ isSynced: 1 }, { isSynced: 0 }]);
    });
  });
});
