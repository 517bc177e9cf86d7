import type { FastifyInstance, FastifyReply } from 'fastify';
import { allowAppOrigin } from '../auth/appOrigins.js';
import { ServerMetrics } from '../observe/metrics.js';
import {
  NO_SUCH_PICTURE,
  PRODUCT_IMAGES_PREFIX,
  type FileAnswer,
  type ProductImageFiles,
} from './productImages.js';

export interface FileRoutesOptions {
  readonly files: ProductImageFiles;
  /** Pages besides the server's own that may upload from another origin (a development server). */
  readonly appOrigins: readonly string[];
  readonly metrics?: ServerMetrics;
}

const send = (reply: FastifyReply, answer: FileAnswer) =>
  reply.code(answer.status).headers(answer.headers).send(answer.body);

/**
 * Mounts the dish photos: POST stores one, GET (and HEAD) serves it, anything else under the folder
 * is no picture. The body is handed to the core unread, which counts its bytes against its own limit.
 */
export async function registerProductImageRoutes(
  app: FastifyInstance,
  options: FileRoutesOptions,
): Promise<void> {
  const { files, metrics = new ServerMetrics() } = options;
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    scope.addHook('onRequest', async (request, reply) => allowAppOrigin(request, reply, options.appOrigins));
    const photo = `${PRODUCT_IMAGES_PREFIX}:chefId/:fileId`;
    type Target = { Params: { chefId: string; fileId: string } };
    scope.get<Target>(photo, (request, reply) =>
      send(reply, files.read(request.params.chefId, request.params.fileId)),
    );
    scope.post<Target>(photo, async (request, reply) => {
      const answer = await files.upload({
        ...request.params,
        authorization: request.headers.authorization,
        contentLength: request.headers['content-length'],
        body: request.raw,
      });
      metrics.uploads.inc({ outcome: answer.status < 300 ? 'stored' : 'refused' });
      if (answer.status === 429) {
        request.log.warn({ event: 'files.rate-limit', chefId: request.params.chefId }, 'too many photos');
        metrics.limitsHit.inc({ limit: 'photos-per-chef' });
      }
      // A refused body may still be arriving; close the connection rather than read it all.
      if (answer.status >= 400 && !request.raw.complete) reply.header('Connection', 'close');
      return send(reply, answer);
    });
    scope.all(`${PRODUCT_IMAGES_PREFIX}*`, (request, reply) =>
      request.method === 'OPTIONS'
        ? reply.code(204).header('Access-Control-Allow-Methods', 'GET, POST').send()
        : send(reply, NO_SUCH_PICTURE),
    );
  });
}
