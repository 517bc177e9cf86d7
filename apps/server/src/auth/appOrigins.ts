import type { FastifyReply, FastifyRequest } from 'fastify';

/** Lets pages of the allowed app origins (a development server, say) call across origins. */
export function allowAppOrigin(
  request: FastifyRequest,
  reply: FastifyReply,
  appOrigins: readonly string[],
): void {
  const origin = request.headers.origin;
  if (origin !== undefined && appOrigins.includes(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    reply.header('Vary', 'Origin');
  }
}
