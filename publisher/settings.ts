import { env } from 'node:process';

/**
 * Deployment settings of the stand-in publisher. The app's committed environment
 * carries the same defaults, so both sides agree without any setup.
 */
export interface PublisherSettings {
  readonly serviceUser: string;
  readonly servicePassword: string;
  readonly apiToken: string;
  readonly host: string;
  readonly port: number;
}

function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${value}`);
  }
  return port;
}

export const settings: PublisherSettings = {
  serviceUser: env['PUBLISHER_SERVICE_USER'] ?? 'mobile-service@velmorantic.test',
  servicePassword: env['PUBLISHER_SERVICE_PASSWORD'] ?? 'stand-in-service-pass',
  apiToken:
    env['PUBLISHER_API_TOKEN'] ??
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJucnYtY29tcGxldGUiLCJhdWQiOiJzdGFuZC1pbiJ9.c3RhbmQtaW4tc2lnbmF0dXJlLW5vdC1hLXNlY3JldA',
  // Loopback only: the stand-in must never be reachable from another machine.
  host: '127.0.0.1',
  port: portFrom(env['PORT'], 8100),
};

/** Parses a `--port` value; exported so the CLI rejects typos the same way as PORT. */
export function parsePort(value: string): number {
  return portFrom(value, settings.port);
}
