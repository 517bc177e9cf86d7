import { describe, expect, it } from 'vitest';
import { storeSocketUrl } from './services';

describe('storeSocketUrl', () => {
  it.each([
    ['', 'http://localhost:8080', 'ws://localhost:8080/store'],
    ['', 'https://tavolin.app', 'wss://tavolin.app/store'],
    ['http://127.0.0.1:9000', 'https://tavolin.app', 'ws://127.0.0.1:9000/store'],
    ['https://api.tavolin.app/', 'http://localhost', 'wss://api.tavolin.app/store'],
  ])('with the server setting "%s" on a page at %s uses %s', (serverUrl, origin, socket) => {
    expect(storeSocketUrl(serverUrl, origin)).toBe(socket);
  });
});
