import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrolling; screens that scroll a field into view run all the same.
// Tests in the node environment have no elements at all.
if (typeof Element !== 'undefined') {
  const laidOut: Partial<Pick<Element, 'scrollIntoView'>> = Element.prototype;
  laidOut.scrollIntoView ??= () => {};
}
