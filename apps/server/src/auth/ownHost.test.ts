import { describe, expect, it } from 'vitest';
import { namesThisServer } from './ownHost.js';

const APP_ORIGINS = ['http://localhost:5173', 'https://tavolin.example'];

describe('namesThisServer', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['its configured address and port', '127.0.0.1:8080', '127.0.0.1', true],
    ['another port', '127.0.0.1:9090', '127.0.0.1', false],
    ['a loopback name of a loopback server', 'localhost:8080', '127.0.0.1', true],
    ['IPv6 loopback of a loopback server', '[::1]:8080', '127.0.0.1', true],
    ['a name that resolves to this machine', 'rebound.example:8080', '127.0.0.1', false],
    ['a loopback name of a server on another address', 'localhost:8080', '192.0.2.7', false],
    ['its configured name', 'Tavolin.Local:8080', 'tavolin.local', true],
    ['any address of a server on all of them', '192.0.2.7:8080', '0.0.0.0', true],
    ['a name, of a server on all addresses', 'rebound.example:8080', '0.0.0.0', false],
    ['an allowed app origin', 'tavolin.example', '127.0.0.1', true],
    ['a host with a path', '127.0.0.1:8080/x', '127.0.0.1', false],
    ['a host with a user', 'me@127.0.0.1:8080', '127.0.0.1', false],
    ['no host', undefined, '127.0.0.1', false],
  ])('%s: %s of a server on %s is %s', (_what, host, configured, named) => {
    expect(namesThisServer(host, { host: configured, port: 8080 }, APP_ORIGINS)).toBe(named);
  });
});
