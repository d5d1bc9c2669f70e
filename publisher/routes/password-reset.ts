import { INDIVIDUALS } from '../accounts';
import type { RestOperations } from './rest';

export const RESET_ACCEPTED = 'success';
export const RESET_UNKNOWN = 'This email address is not registered.';

/** `forgetPasswordreset`: reset instructions go to registered individual accounts only. */
export const passwordResetOperations: RestOperations = (api) => {
  api.post<{ Body: Record<string, unknown> | undefined }>('forgetPasswordreset', async (request, reply) => {
    const email = request.body?.email;
    if (typeof email !== 'string') {
      return reply.code(400).send({ status: 'Please provide an email address.' });
    }
    // The service matches sign-in names without regard to letter case, and sends the text untrimmed.
    const known = INDIVIDUALS.some((account) => account.userName.toLowerCase() === email.toLowerCase());
    return { status: known ? RESET_ACCEPTED : RESET_UNKNOWN };
  });
};
