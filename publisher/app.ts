import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { SECURITY_HEADERS } from '../src/environments/content-security-policy';
import { DEFAULT_CONTENT_DIR } from './content/tree';
import { createContext, type PublisherOptions } from './context';
import { collapseSlashes } from './request-path';
import { appShell } from './routes/app-shell';
import { bookOperations } from './routes/books';
import { contentArea } from './routes/content';
import { downloadOperations } from './routes/download';
import { errorsArea } from './routes/errors';
import { favouriteOperations } from './routes/favourites';
import { objectStorageArea } from './routes/object-storage';
import { outcomeOperations } from './routes/outcome';
import { passwordResetOperations } from './routes/password-reset';
import { portalArea } from './routes/portal';
import { restArea, type RestOperations } from './routes/rest';
import { savedSearchOperations } from './routes/saved-searches';
import { searchOperations } from './routes/search';
import { signInOperations, versionControl } from './routes/sign-in';
import { installTestControl } from './routes/test-control';
import { quickLinkControl, quickLinkOperations } from './routes/quick-links';
import { synonymOperations } from './routes/synonyms';

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/nrv-complete/browser', import.meta.url));

/** The publisher's REST operations; route modules join this list as they are written. */
export const REST_OPERATIONS: readonly RestOperations[] = [
  signInOperations,
  bookOperations,
  outcomeOperations,
  savedSearchOperations,
  downloadOperations,
  passwordResetOperations,
  quickLinkOperations,
  synonymOperations,
  searchOperations,
  favouriteOperations,
];

export interface BuildOptions extends Partial<PublisherOptions> {
  readonly restOperations?: readonly RestOperations[];
}

/** One origin for the app and every publisher service, as behind the real reverse proxy. */
export function buildPublisher(options: BuildOptions = {}): FastifyInstance {
  const context = createContext({
    appDir: options.appDir ?? DEFAULT_APP_DIR,
    contentDir: options.contentDir ?? DEFAULT_CONTENT_DIR,
    testMode: options.testMode ?? false,
  });

  // The logger stays off: it would print request headers, which carry the service credentials.
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    // A misspelt field in a scripted request must fail loudly rather than be dropped.
    ajv: { customOptions: { removeAdditional: false } },
  });

  // Every reply carries the app's policy, as behind the deployment's proxy: the app, the documents
  // framed in it and whatever else a document could be pointed at.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  if (context.testMode) {
    installTestControl(app, context);
    app.register(versionControl, { context });
    app.register(quickLinkControl, { context });
  }
  app.register(restArea, { context, operations: options.restOperations ?? REST_OPERATIONS });
  app.register(errorsArea, { context });
  app.register(contentArea, { context });
  app.register(objectStorageArea, { context });
  app.register(portalArea);
  app.register(appShell, { context });
  return app;
}
