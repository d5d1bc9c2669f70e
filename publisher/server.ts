import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildPublisher } from './app';
import { DEFAULT_CONTENT_DIR, ensureContent } from './content/tree';
import { parsePort, settings } from './settings';

const { values } = parseArgs({
  options: {
    test: { type: 'boolean', default: false },
    port: { type: 'string' },
    app: { type: 'string' },
    content: { type: 'string' },
  },
});

async function main(): Promise<void> {
  const port = values.port === undefined ? settings.port : parsePort(values.port);
  // A folder named with --content is served as it is; only the default one is filled in.
  const contentDir = values.content === undefined ? DEFAULT_CONTENT_DIR : resolve(values.content);
  if (values.content === undefined) {
    await ensureContent(contentDir);
  }

  const app = buildPublisher({
    testMode: values.test,
    contentDir,
    ...(values.app === undefined ? {} : { appDir: resolve(values.app) }),
  });
  const address = await app.listen({ host: settings.host, port });
  console.log(`Stand-in publisher listening on ${address}${values.test ? ' (test mode)' : ''}`);

  let closing = false;
  const shutdown = () => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    // Requests held by a scripted delay must not keep the process alive for long.
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
