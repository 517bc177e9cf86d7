import { isIP } from 'node:net';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const ALL_ADDRESSES = ['0.0.0.0', '::'];

/** Where the server listens: the configured host (`HOST`) and the port it is bound to. */
export interface Listening {
  readonly host: string;
  readonly port: number;
}

const isLoopbackName = (name: string) => LOOPBACK_NAMES.includes(name) || /^127\./.test(name);

/**
 * Whether a request's `Host` names this server: its configured host at its port (the loopback names
 * too when it listens on loopback, any IP address when it listens on all of them), or the host of
 * an allowed app origin. A page of another name that resolves to this machine (DNS rebinding) names
 * none of them, so it is never taken for the server's own.
 */
export function namesThisServer(
  host: string | undefined,
  listening: Listening,
  appOrigins: readonly string[],
): boolean {
  if (host === undefined) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  // Only a host and a port: no user, path or anything else.
  if (url.host !== host.toLowerCase()) return false;
  if (appOrigins.some((origin) => new URL(origin).host === url.host)) return true;
  if (Number(url.port || 80) !== listening.port) return false;
  const name = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const configured = listening.host.toLowerCase();
  if (name === configured) return true;
  if (isLoopbackName(configured)) return isLoopbackName(name);
  return ALL_ADDRESSES.includes(configured) && (isIP(name) !== 0 || name === 'localhost');
}
