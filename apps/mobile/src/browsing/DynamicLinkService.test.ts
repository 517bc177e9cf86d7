/*
 * Checks that share links are built in a fixed form, read back to the same kind and id, and are
 * refused when the host, path or id doesn't fit.
 */
import { describe, expect, it } from 'vitest';
import { DynamicLinkService } from './DynamicLinkService';

const service = new DynamicLinkService({
  deepLinkOrigin: 'https://tavolin.app',
  linkDomain: 'https://go.tavolin.app',
});

describe('share links', () => {
  // The second id holds a space and an ampersand. They are written as `+` and `%26`; a bare `&`
  // would end the parameter and cut the id down to "dish 7".
  it.each([
    ['chef', 'chef1', 'https://tavolin.app/chef/?id=chef1'],
    ['product', 'dish 7&x', 'https://tavolin.app/product/?id=dish+7%26x'],
  ] as const)('makes a %s link that reads back as the same id', (kind, id, address) => {
    const link = service.createProductDynamicLink(kind, id);
    expect(link).toBe(address);
    expect(service.readShareLink(link)).toEqual({ kind, id });
  });

  // The page origin counts only when the caller passes it, and it is compared with scheme and port
  // included. Every refused address gives null instead of throwing, even text that is no URL.
  it.each([
    ['the link domain', 'https://go.tavolin.app/chef/?id=c1', undefined, { kind: 'chef', id: 'c1' }],
    [
      'the page origin',
      'http://127.0.0.1:8080/product/?id=d1',
      'http://127.0.0.1:8080',
      { kind: 'product', id: 'd1' },
    ],
    ['a foreign host', 'https://evil.example/chef/?id=c1', 'http://127.0.0.1:8080', null],
    ['a link without id', 'https://tavolin.app/chef/', undefined, null],
    ['an empty id', 'https://tavolin.app/chef/?id=', undefined, null],
    ['another path', 'https://tavolin.app/download?id=x', undefined, null],
    ['no address at all', 'not a link', undefined, null],
  ])('reads %s', (_case, address, origin, expected) => {
    expect(service.readShareLink(address, origin)).toEqual(expected);
  });
});
