/*
 * Serves the portal's HTML pages and the public site pages, outside `/rest/` and its header check.
 * The handlers build a body fragment and hand it to one shared function, which wraps it in a
 * complete document. The institution page turns the accounts data into links that lead to the
 * signed-in page.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { OPENATHENS_INSTITUTIONS } from '../accounts';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `<a&b>` becomes
 * `&lt;a&amp;b&gt;`. The pattern and the table must list the same characters, or the lookup yields
 * undefined.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title is escaped here, but the body goes in as markup, so callers must escape data they put
 * into it.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

const SITE_PAGES: Record<string, string> = {
  'contact-us': 'Contact us',
  'conditions-of-use-and-disclaimer': 'Conditions of use and disclaimer',
  'privacy-policy': 'Privacy policy',
  faq: 'Frequently asked questions',
  'copyright-permission': 'Copyright permission',
};

/**
 * `/portal/`: the publisher's portal. Its OpenAthens page lets a person pick a member institution,
 * then returns to the portal's own `OALogin` address with the institution and the person in the query.
 */
export const portalArea: FastifyPluginAsync = async (app) => {
  app.get('/portal/mobileUserlogin', async (_request, reply) =>
    page(
      reply,
      'Velmorantic Guidelines portal',
      '<p>Sign in to manage your Velmorantic Guidelines account.</p>',
    ),
  );

  app.get('/portal/openAthensMobileAuthorizationCode', async (_request, reply) => {
    const choices = OPENATHENS_INSTITUTIONS.flatMap((institution) =>
      institution.people.map((person) => {
        const query = new URLSearchParams({
          instituteId: institution.institutionId,
          givenName: person.givenName,
          familyName: person.familyName,
          email: person.email,
        });
        // The query needs two encodings: URLSearchParams encodes the values for the address, then
        // escapeHtml fits the result to the attribute, turning `instituteId=1&givenName=A` into
        // `instituteId=1&amp;givenName=A`. The browser undoes the second one before following the
        // link.
        return `<li><a href="/portal/OALogin?${escapeHtml(query.toString())}">${escapeHtml(
          `${person.givenName} ${person.familyName}, ${institution.name}`,
        )}</a></li>`;
      }),
    );
    return page(
      reply,
      'OpenAthens sign-in',
      `<p>Choose your institution and account.</p><ul>${choices.join('')}</ul>`,
    );
  });

  // The query is not read, so the page is the same whichever person was picked.
  app.get('/portal/OALogin', async (_request, reply) =>
    page(reply, 'Signed in', '<p>You are signed in through OpenAthens. Returning to the app…</p>'),
  );

  // The publisher's public web site, which the side menu opens in the system browser.
  app.get<{ Params: { page: string } }>('/site/:page/', async (request, reply) => {
    const title = SITE_PAGES[request.params.page];
    if (!title) return reply.code(404).type('text/plain').send('Not found');
    return page(reply, title, '<p>Velmorantic Guidelines</p>');
  });
};
