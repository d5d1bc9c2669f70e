/*
 * Posts addresses to the password reset operation of a running publisher and checks what comes
 * back. Registered and unknown addresses are both answered with 200 and differ only in the status
 * text, so a client has to read the body. A body without a text under `email` gets 400, and
 * missing credentials get 401.
 */
import { describe, expect, it } from 'vitest';
import { INDIVIDUALS } from '../accounts';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';
import { RESET_ACCEPTED, RESET_UNKNOWN } from './password-reset';

const publisher = publisherInEmptyFolder();

const reset = (body: unknown, headers = standardHeaders()) =>
  fetch(`${publisher.url}/rest/forgetPasswordreset`, { method: 'POST', headers, body: JSON.stringify(body) });

describe('forgetPasswordreset', () => {
  // Letter case is ignored but blanks count: the upper-case address still matches its account,
  // while the same kind of address between two blanks equals none.
  it.each([
    ['a registered address', INDIVIDUALS[0]!.userName, RESET_ACCEPTED],
    ['a registered address in other letter case', INDIVIDUALS[1]!.userName.toUpperCase(), RESET_ACCEPTED],
    ['an unknown address', 'nobody@velmorantic.test', RESET_UNKNOWN],
    ['a registered address with blanks around it', ` ${INDIVIDUALS[0]!.userName} `, RESET_UNKNOWN],
    ['blanks alone', '   ', RESET_UNKNOWN],
  ])('answers %s with its status', async (_case, email, status) => {
    const response = await reset({ email });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status });
  });

  it('refuses a body without an e-mail text with a status message', async () => {
    const response = await reset({ mail: 'clinician@velmorantic.test' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'Please provide an email address.' });
  });

  it('refuses a request without the service credentials', async () => {
    // The rest pattern copies the other headers and leaves Authorization out. The address is a
    // registered one, so the 401 comes from the header check.
    const { Authorization: _dropped, ...headers } = standardHeaders();
    const response = await reset({ email: INDIVIDUALS[0]!.userName }, headers);
    expect(response.status).toBe(401);
  });
});
