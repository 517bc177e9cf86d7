/**
 * What a call to the web-service proxy must show before Google is asked: a path the app calls, App
 * Check's token where the deployment requires one, a valid Firebase ID token (a guest's too), and room
 * under its user's and its address's limits. The checks come cheapest first; only a call that passes
 * them all is counted and spends a Google request.
 */
import { APP_WEB_SERVICE_PATHS, type WebServiceAnswer } from '@tavolin/webservices';
import type { CallLimiter } from './callLimits.js';
import { WEB_SERVICES_FUNCTION } from './deployment.js';
import { proxyWebServiceRequest, type GoogleKeys } from './proxy.js';

export interface WebServiceCall {
  readonly method: string;
  /** The path and query as the function received them. */
  readonly url: string;
  /** A request header by name; undefined when it was not sent. */
  header(name: string): string | undefined;
  /** The caller's address as the platform names it. */
  readonly address: string | undefined;
}

export interface ProxyAnswer extends WebServiceAnswer {
  readonly headers?: Readonly<Record<string, string>>;
}

export interface WebServiceGuards {
  /** Firebase Authentication's check of an ID token: the account it names, or a rejection. */
  verifyIdToken(token: string): Promise<{ readonly uid: string }>;
  /** App Check's check of a token; absent where the deployment does not require App Check. */
  readonly verifyAppCheckToken?: (token: string) => Promise<unknown>;
  readonly limits: CallLimiter;
  readonly keys: () => GoogleKeys;
  readonly fetch?: typeof globalThis.fetch;
}

const refusal = (status: number, error: string, headers?: Record<string, string>): ProxyAnswer => ({
  status,
  body: { error },
  ...(headers ? { headers } : {}),
});

/** The token of an `Authorization: Bearer …` header. */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

async function accepted(check: () => Promise<unknown>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

export async function answerWebServiceCall(
  call: WebServiceCall,
  guards: WebServiceGuards,
): Promise<ProxyAnswer> {
  const url = new URL(call.url, 'https://proxy.invalid');
  // Called by its own address rather than through Hosting, the function's name leads the path.
  if (url.pathname.startsWith(`/${WEB_SERVICES_FUNCTION}/`))
    url.pathname = url.pathname.slice(WEB_SERVICES_FUNCTION.length + 1);
  if (!(APP_WEB_SERVICE_PATHS as readonly string[]).includes(url.pathname)) return refusal(404, 'Not found');
  if (call.method !== 'GET' && call.method !== 'POST')
    return refusal(405, 'Only GET and POST', { Allow: 'GET, POST' });

  const { verifyAppCheckToken } = guards;
  if (verifyAppCheckToken) {
    const appCheck = call.header('x-firebase-appcheck');
    if (!appCheck || !(await accepted(() => verifyAppCheckToken(appCheck))))
      return refusal(401, 'A valid App Check token is required');
  }

  const idToken = bearerToken(call.header('authorization'));
  if (!idToken)
    return refusal(401, 'Sign in first: a Firebase ID token is required', { 'WWW-Authenticate': 'Bearer' });
  let uid: string;
  try {
    ({ uid } = await guards.verifyIdToken(idToken));
  } catch {
    return refusal(401, 'The ID token is not valid', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
  }

  const wait = await guards.limits.take({ uid, address: call.address });
  if (wait !== undefined)
    return refusal(429, 'Too many web-service calls: try again later', { 'Retry-After': String(wait) });

  return (await proxyWebServiceRequest(url, guards.keys(), guards.fetch)) ?? refusal(404, 'Not found');
}
