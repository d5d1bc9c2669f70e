/*
 * Checks how `UserHelper` stores the one signed-in user and reads it back, with the row in
 * `nrvUser` and the password and token in a separate store of secrets. `setUp` wraps the callbacks
 * as `signIn` and `stored`, and the cases compare their answers with the raw rows, the secret
 * entries and the raised errors. The fault cases break one step of replacing a user and expect
 * either the previous user whole or no user at all.
 */
import { IDBFactory } from 'fake-indexeddb';
import { isErrObject } from '../core/err-object';
import { answer, dbTestBed } from '../testing/db-test-bed';
import { type StoredUser, UserHelper, noUser } from './user-helper';

/**
 * This user has a password and no token, and the next one a token and no password. A secret left
 * over from the earlier sign-in therefore shows up as a value where "" is expected.
 */
const individual: StoredUser = {
  userId: 42,
  userName: 'ann@example.org',
  password: 'ann-password',
  instId: -1,
  instName: '',
  userType: 'MobileUser',
  token: '',
};
const institution: StoredUser = {
  userId: '77',
  userName: 'bob@hospital.example',
  password: '',
  instId: 9,
  instName: 'General Hospital',
  userType: 'IPUser',
  token: 'bob-institution-token',
};

async function setUp(options: Parameters<typeof dbTestBed>[0] = {}) {
  const bed = await dbTestBed(options);
  const users = bed.inject(UserHelper);
  // Passes the thirteen values by position, so their order must follow `addNewUser`. Those not
  // taken from `user` are the same for every sign-in.
  const signIn = (user: StoredUser) =>
    answer<boolean>((done) =>
      users.addNewUser(
        user.userId,
        user.userName,
        user.password,
        'device-uuid',
        user.instId,
        user.instName,
        user.userType,
        'Given',
        'Family',
        0,
        'N',
        '',
        user.token,
        done,
      ),
    );
  const stored = () => answer<StoredUser>((done) => users.getUserId(done));
  return { ...bed, users, signIn, stored };
}

describe('UserHelper', () => {
  beforeEach(() => {
    // A new factory drops whatever an earlier case kept in IndexedDB, so each case starts without
    // a stored user.
    globalThis.indexedDB = new IDBFactory();
  });

  it('hands over the no-user record while no user is stored', async () => {
    const { stored } = await setUp();
    // Written out in full instead of calling `noUser()`, so that a change to that record is
    // noticed here. Its ids are the number -1, whereas a stored user's ids come back as text.
    expect(await stored()).toEqual({
      userId: -1,
      userName: '',
      password: '',
      instId: -1,
      instName: '',
      userType: '',
      token: '',
    });
  });

  it('gives back a stored individual user with ids as text and the secrets from the protected store', async () => {
    const { signIn, stored } = await setUp();
    expect(await signIn(individual)).toBe(true);
    // The number 42 returns as "42", and the missing institution as "-1". Code that compares ids
    // has to expect text for a stored user.
    expect(await stored()).toEqual({
      userId: '42',
      userName: 'ann@example.org',
      password: 'ann-password',
      instId: '-1',
      instName: '',
      userType: 'MobileUser',
      token: '',
    });
  });

  it('keeps one row after two sign-ins, with only the second user and secrets, none in the table', async () => {
    const { signIn, stored, rows, secrets } = await setUp();
    await signIn(individual);
    await signIn(institution);

    const table = await rows('SELECT * FROM nrvUser');
    expect(table).toHaveLength(1);
    expect(table[0]).toMatchObject({
      userName: institution.userName,
      userPassword: '',
      token: '',
      udid: 'device-uuid',
    });
    // Searches the whole row as text, so a secret would be found in whichever column it had ended
    // up.
    expect(JSON.stringify(table)).not.toMatch(/ann-password|bob-institution-token/);
    expect(await stored()).toMatchObject({ password: '', token: 'bob-institution-token', instId: '9' });
    // The first user's password went with the sign-in that had none.
    expect(await secrets.get('nrvUser.password').catch(() => 'removed')).toBe('removed');
  });

  it('re-creates its table when it is missing', async () => {
    const { signIn, stored, rows } = await setUp();
    // Signing in creates the missing table again; reading does not, as the case with an unreadable
    // table below shows.
    await rows('DROP TABLE nrvUser');
    expect(await signIn(individual)).toBe(true);
    expect((await stored()).userName).toBe(individual.userName);
  });

  it('keeps the previous user and secrets when the row cannot be written, and raises the failure', async () => {
    const { signIn, stored, rows, errors } = await setUp();
    await signIn(individual);
    // The trigger makes only inserts into `nrvUser` fail. The table can still be read, so the
    // previous user can be checked afterwards.
    await rows("CREATE TRIGGER full BEFORE INSERT ON nrvUser BEGIN SELECT RAISE(ABORT, 'disk full'); END");

    expect(await signIn(institution)).toBe(false);

    // Row and password are checked together because they live in different stores: a transaction
    // rolled back in the database does not by itself bring back an overwritten secret.
    expect(await stored()).toMatchObject({ userName: individual.userName, password: individual.password });
    expect(errors.records).toHaveLength(1);
    expect(errors.records[0]).toMatchObject({ errType: 'SQLite Error', file: 'UserHelper' });
    expect(String((errors.records[0] as { errStack: Error }).errStack)).toMatch(/disk full/);
  });

  // A fault while replacing the user: either the new user is stored whole or the previous one stays.
  type Bed = Awaited<ReturnType<typeof setUp>>;
  /** The named entries refuse their next write, or every write from now on. */
  const failing = (bed: Bed, names: string[], always = false) => {
    // Bound before the spy replaces the method, so that the entries not meant to fail still reach
    // the real store.
    const set = bed.secrets.set.bind(bed.secrets);
    // A name leaves the set after its first refusal unless `always` is set. The second write of
    // that entry then succeeds, which is what lets the previous secret be put back.
    const pending = new Set(names);
    vi.spyOn(bed.secrets, 'set').mockImplementation((name, value) => {
      if (!pending.has(name)) return set(name, value);
      if (!always) pending.delete(name);
      return Promise.reject(new Error('keystore locked'));
    });
  };
  // Each row gives the fault, the user signed in beforehand (if any), the function that sets up
  // the fault, and what must remain. "none" is expected where the previous secrets cannot be read
  // or written back, since a user without the right secrets would be a mixture.
  it.each<[string, StoredUser | undefined, (bed: Bed) => unknown, 'previous' | 'none']>([
    [
      'the password entry cannot be written',
      individual,
      (bed) => failing(bed, ['nrvUser.password']),
      'previous',
    ],
    ['the token entry cannot be written', individual, (bed) => failing(bed, ['nrvUser.token']), 'previous'],
    [
      'the row cannot be written',
      individual,
      (bed) =>
        bed.rows("CREATE TRIGGER full BEFORE INSERT ON nrvUser BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
      'previous',
    ],
    [
      'no entry can be written, not even the previous ones back',
      individual,
      (bed) => failing(bed, ['nrvUser.password', 'nrvUser.token'], true),
      'none',
    ],
    [
      'the held secrets cannot be read before a failed write',
      individual,
      (bed) => {
        // With `find` refusing, the previous secrets are unknown when the token write fails, so
        // there is nothing to restore them from.
        vi.spyOn(bed.secrets, 'find').mockRejectedValue(new Error('keystore unreadable'));
        failing(bed, ['nrvUser.token']);
      },
      'none',
    ],
    ['the first sign-in cannot write its token', undefined, (bed) => failing(bed, ['nrvUser.token']), 'none'],
  ])('when %s, the sign-in fails and stores no part of the new user', async (_case, before, fault, kept) => {
    const bed = await setUp();
    if (before) await bed.signIn(before);
    // The fault comes after the first sign-in, which must succeed for there to be a previous user.
    await fault(bed);

    // The new user carries both a password and a token, so a part of either that stayed behind
    // would be seen below.
    expect(await bed.signIn({ ...institution, password: 'new-password' })).toBe(false);
    // The spies have to go before the checks, which read through the same `find` that one of the
    // faults makes fail.
    vi.restoreAllMocks();

    expect(await bed.stored()).toEqual(
      kept === 'previous' ? { ...individual, userId: '42', instId: '-1' } : noUser(),
    );
    const held = [await bed.secrets.find('nrvUser.password'), await bed.secrets.find('nrvUser.token')];
    // The previous user's token was "", and an empty secret has no entry, so `find` gives
    // undefined for it even when that user is kept.
    expect(held).toEqual(kept === 'previous' ? [individual.password, undefined] : [undefined, undefined]);
    expect(bed.errors.records).toEqual([
      expect.objectContaining({ errType: 'SQLite Error', file: 'UserHelper' }),
    ]);
    expect(bed.errors.records.every(isErrObject)).toBe(true);
  });

  it('hands over the no-user record and raises when the table cannot be read', async () => {
    const { stored, rows, errors } = await setUp();
    await rows('DROP TABLE nrvUser');
    expect(await stored()).toEqual(noUser());
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'UserHelper' }]);
  });

  it('answers the no-user record at once before the database is open', async () => {
    const { MemorySqlDatabase } = await import('../platform/sql-database/sql-database.double');
    const database = await MemorySqlDatabase.create();
    // An `open` that does not settle holds back whatever waits for the database. A read that
    // queued behind it would not answer, and the case would time out.
    vi.spyOn(database, 'open').mockReturnValue(new Promise(() => undefined));
    const { stored } = await setUp({ database, schema: false });
    expect(await stored()).toEqual(noUser());
  });

  it('lets a read called right after a sign-in see that sign-in, secrets included', async () => {
    const { users, stored, signIn } = await setUp();
    await signIn(individual);
    // Called without its callback and not awaited, so the read on the next line is requested while
    // this sign-in is still under way. It must wait for the secrets as well as the row, or it
    // would mix the two users.
    users.addNewUser('77', 'bob', 'bob-password', 'u', '9', 'H', 'IPUser', '', '', 0, '', '', 'bob-token');
    expect(await stored()).toMatchObject({ userName: 'bob', password: 'bob-password', token: 'bob-token' });
  });
});
