import type { AppConfig } from '../_config/app-config';

type Credentials = Pick<AppConfig, 'apiToken' | 'authToken'>;

/** The service credentials and the body type, which every call of the publisher's services carries. */
function credentialHeaders(config: Credentials): Record<string, string> {
  return {
    'JXD-API-TOKEN': config.apiToken,
    'Content-Type': 'application/json',
    Authorization: `Basic ${config.authToken}`,
  };
}

/** The five headers of every web-service request, in the order the gateway expects. */
export function standardHeaders(config: Credentials): Record<string, string> {
  return { ...credentialHeaders(config), Accept: 'application/json', 'Cache-Control': 'no-cache' };
}

/** The error service's post: the standard headers without `Cache-Control`. */
export function errorReportHeaders(config: Credentials): Record<string, string> {
  return { ...credentialHeaders(config), Accept: 'application/json' };
}

/** The manifest transfer: a kept-alive connection and the credentials, without `Accept` or `Cache-Control`. */
export function manifestHeaders(config: Credentials): Record<string, string> {
  return { Connection: 'keep-alive', ...credentialHeaders(config) };
}
