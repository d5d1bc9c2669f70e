/*
 * Exercises the sign-in, OpenAthens, version and publisher page routes over real HTTP against a
 * running publisher. Expected values come from the same account lists the service reads, so
 * changing an account there moves both sides together, while ids such as 5100 and 5101 are written
 * out here. Refusals also arrive as HTTP 200, so the tests judge them by the `status` text in the
 * body. The version override is the state that one test could leave to the next, which is why a
 * reset runs before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { INDIVIDUALS, OPENATHENS_INSTITUTIONS, TOKEN_INSTITUTIONS } from '../accounts';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';

const publisher = publisherInEmptyFolder(true);
// Without this reset, a version test that fails halfway would leave its override in place for the
// tests that follow.
beforeEach(async () => {
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
});

// Replies are read field by field, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(operation: string, body: unknown): Promise<any> {
  const response = await fetch(`${publisher.url}/rest/${operation}`, {
    method: 'POST',
    headers: standardHeaders(),
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

const clinician = INDIVIDUALS[0]!;
/**
 * Position in the list matters: the second individual must carry the status SUCCESSMIGRATEDCHILD
 * and the first SUCCESS.
 */
const registrar = INDIVIDUALS[1]!;
const northfield = TOKEN_INSTITUTIONS[0]!;
/**
 * The first institution needs one lapsed subscription (5100, period 0) and one active one (5101,
 * period 90). The second must have no subscription with a positive period.
 */
const eastvale = OPENATHENS_INSTITUTIONS[0]!;
const westbrook = OPENATHENS_INSTITUTIONS[1]!;

describe('individual sign-in', () => {
  // The upper-case row shows that letter case in the user name is ignored. The last two rows keep
  // an unknown address and a wrong password apart, as each has its own text.
  it.each([
    [clinician.userName, clinician.password, 'SUCCESS'],
    [clinician.userName.toUpperCase(), clinician.password, 'SUCCESS'],
    [registrar.userName, registrar.password, 'SUCCESSMIGRATEDCHILD'],
    [clinician.userName, 'wrong', 'The email address or password is incorrect.'],
    ['nobody@velmorantic.test', 'x', 'This email address is not registered.'],
  ])('%s with %s answers %s', async (userName, password, status) => {
    const { user } = await post('mobileLoginIndUser', { userName, password, uuid: 'u', platform: 'web' });
    expect(user.status).toBe(status);
  });

  it('returns the profile the app stores', async () => {
    const { user } = await post('mobileLoginIndUser', {
      userName: clinician.userName,
      password: clinician.password,
    });
    // `toEqual` also fails on an additional defined field, so a new field in the reply has to be
    // added here too.
    expect(user).toEqual({
      status: 'SUCCESS',
      id: clinician.id,
      userName: clinician.userName,
      password: clinician.password,
      given_name: clinician.givenName,
      surname: clinician.surname,
      migratedLoginFlag: clinician.migratedLoginFlag,
      multiUser: clinician.multiUser,
      parent: clinician.parent,
    });
  });
});

describe('institution token sign-in', () => {
  // The address only has to look like an e-mail address; the institution is found by the token
  // alone.
  it('accepts the seeded token for any e-mail address', async () => {
    expect(
      await post('pregenloginInstSubsLogin', {
        emailId: 'nurse@northfield.test',
        pregenkey: northfield.token,
      }),
    ).toEqual({
      pregenInstitute: {
        status: 'SUCCESS',
        institutionId: northfield.institutionId,
        institutename: northfield.name,
      },
      pregenlogin: { status: 'SUCCESS' },
    });
  });

  it.each([
    ['nurse@northfield.test', 'NFH-WRONG', 'The institution token is not valid.'],
    ['not-an-email', northfield.token, 'Please provide a valid email address.'],
  ])('refuses %s with %s', async (emailId, pregenkey, status) => {
    const reply = await post('pregenloginInstSubsLogin', { emailId, pregenkey });
    // The exact match also proves that a refusal carries no `pregenlogin` part.
    expect(reply).toEqual({ pregenInstitute: { status } });
  });
});

describe('OpenAthens', () => {
  it('lists the subscriptions of a member institution, lapsed ones included', async () => {
    expect(await post('instsubscription', { institutionId: eastvale.institutionId })).toEqual([
      { status: 'SUCCESS', institutionName: eastvale.name, Id: 5100, authenticate_period: 0 },
      { status: 'SUCCESS', institutionName: eastvale.name, Id: 5101, authenticate_period: 90 },
    ]);
    // An unknown institution still answers with an array, holding one entry whose status is the
    // refusal.
    const [unknown] = await post('instsubscription', { institutionId: '999' });
    expect(unknown.status).not.toBe('SUCCESS');
  });

  it('gives an active session that ends the period after today', async () => {
    // The id goes out as a number here and as text elsewhere; the service turns it into text
    // before comparing.
    const [session] = await post('oaActiveSession', { instituteId: 5101, devOsType: 'web', devUuid: 'u' });
    const today = new Date();
    // A day number past the end of the month rolls over into later months, the same calendar
    // arithmetic the service uses.
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 90);
    expect(session).toEqual({
      status: 'SUCCESS',
      isActive: 1,
      expiryDate: `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`,
    });
    // The home screen's re-check asks by the institution's own id.
    const [byInstitution] = await post('oaActiveSession', { instituteId: eastvale.institutionId });
    // Asking by institution falls back to its first active subscription. That is 5101, because
    // 5100 has period 0, so both questions give the same date.
    expect(byInstitution.expiryDate).toBe(session.expiryDate);
  });

  // Covers an institution asked for by its own id, a subscription id and an id that matches
  // nothing. The session check and the audit must refuse the same ids.
  it.each([westbrook.institutionId, '5200', '999'])(
    'has no session and refuses the audit for %s',
    async (id) => {
      const [session] = await post('oaActiveSession', { instituteId: id });
      expect(session.status).not.toBe('SUCCESS');
      expect((await post('oaLoginAudit', { instituteId: id })).status).not.toBe('SUCCESS');
    },
  );

  it('returns from the portal to its own OALogin address with the institution and the person', async () => {
    const html = await (await fetch(`${publisher.url}/portal/openAthensMobileAuthorizationCode`)).text();
    // In HTML the ampersands between parameters are escaped. Left as they are, the URL parser
    // would read names such as `amp;givenName`.
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!.replaceAll('&amp;', '&'));
    // The base address lets a relative link resolve as it would in a browser.
    const url = new URL(links[0]!, publisher.url);
    expect(url.pathname).toBe('/portal/OALogin');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      instituteId: eastvale.institutionId,
      givenName: 'Sam',
      familyName: 'Lee',
      email: 'sam.lee@eastvale.test',
    });
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('app and content versions', () => {
  it('publishes 0.0.2 until a test asks for a newer one, and again after a reset', async () => {
    expect(await post('appcontentversion', {})).toMatchObject({ status: 'SUCCESS', appVersion: '0.0.2' });
    const scripted = await fetch(`${publisher.url}/__test/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appVersion: '0.0.3', contentVersion: '2.0' }),
    });
    expect(scripted.status).toBe(204);
    // Both overridden fields must show up in the ordinary version reply, not just in the reply to
    // the control route.
    expect(await post('appcontentversion', {})).toMatchObject({ appVersion: '0.0.3', contentVersion: '2.0' });
    await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
    expect(await post('appcontentversion', {})).toMatchObject({ appVersion: '0.0.2', contentVersion: '1.0' });
  });
});

it.each(['contact-us', 'conditions-of-use-and-disclaimer', 'privacy-policy', 'faq', 'copyright-permission'])(
  'serves the publisher page %s/',
  async (name) => {
    const response = await fetch(`${publisher.url}/site/${name}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
  },
);
