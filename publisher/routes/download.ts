import type { FastifyReply } from 'fastify';
import { md5Hex } from '../content/packages';
import { OBJECT_STORAGE, shelvedPackages } from './object-storage';
import { TOKEN_HEADERS, type RestOperations } from './rest';

type Body = Record<string, unknown> | undefined;

const text = (value: unknown) => typeof value === 'string' && value !== '';
const present = (value: unknown) => text(value) || typeof value === 'number';

/**
 * Whether a download count report has the fields of its user kind: an institution sign-in reports
 * its institution; any other reports its user id, or leaves the key out when the app holds none
 * (an OpenAthens sign-in has no user id).
 */
function isCountReport(body: Body): boolean {
  if (!body || body['downloadStatus'] !== 'Yes' || !text(body['deviceUUID']) || body['count'] !== '1') {
    return false;
  }
  if ('insId' in body) return present(body['insId']) && text(body['insName']) && body['status'] === 'Success';
  return !('userId' in body) || present(body['userId']);
}

function refuse(reply: FastifyReply) {
  return reply.code(400).send({ status: 'FAILED', message: 'The download report is incomplete.' });
}

/** The offline download's operations: the package manifest and the download count. */
export const downloadOperations: RestOperations = (api, context) => {
  api.get(
    'DownLoadS3GuidelineResource',
    async () => ({
      ...OBJECT_STORAGE,
      files: (await shelvedPackages(context)).map((entry) => ({
        bucket: entry.bucket,
        location: entry.location,
        filesize: entry.filesize.toLocaleString('en-US'),
        ETag: `"${md5Hex(entry.zip)}"`,
        count: entry.count,
      })),
    }),
    { headers: TOKEN_HEADERS },
  );

  api.post<{ Body: Body }>('Downloadofflinemobilecount', async (request, reply) =>
    isCountReport(request.body) ? { status: 'SUCCESS' } : refuse(reply),
  );
};
