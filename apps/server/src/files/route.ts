import type http from 'node:http';
import {
  NO_SUCH_PICTURE,
  PRODUCT_IMAGES_PREFIX,
  productImagePath,
  type FileAnswer,
  type ProductImageFiles,
} from './productImages.js';

/** Handles `/files/productImages/...`; false for any other path. */
export type FileRoutes = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  pathname: string,
) => boolean;

function send(request: http.IncomingMessage, response: http.ServerResponse, answer: FileAnswer): void {
  response.writeHead(answer.status, { ...answer.headers, 'Content-Length': answer.body.length });
  response.end(request.method === 'HEAD' ? undefined : answer.body);
}

/** Mounts the dish photos onto the node HTTP server: POST stores one, GET and HEAD serve it. */
export function productImageRoutes(files: ProductImageFiles, appOrigins: readonly string[]): FileRoutes {
  return (request, response, pathname) => {
    if (!pathname.startsWith(PRODUCT_IMAGES_PREFIX)) return false;
    const origin = request.headers.origin;
    if (origin !== undefined && appOrigins.includes(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      response.setHeader('Vary', 'Origin');
    }
    const target = productImagePath(pathname);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST' }).end();
    } else if (target === null) {
      send(request, response, NO_SUCH_PICTURE);
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      send(request, response, files.read(target.chefId, target.fileId));
    } else if (request.method === 'POST') {
      files
        .upload({
          ...target,
          authorization: request.headers.authorization,
          contentLength: request.headers['content-length'],
          body: request,
        })
        .then(
          (answer) => {
            // A refused body may still be arriving; close the connection rather than read it all.
            if (answer.status >= 400 && !request.complete) response.setHeader('Connection', 'close');
            send(request, response, answer);
          },
          () => {
            response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
            response.end('The picture could not be stored');
          },
        );
    } else {
      response.writeHead(405, { Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Only GET, HEAD and POST are served here');
    }
    return true;
  };
}
