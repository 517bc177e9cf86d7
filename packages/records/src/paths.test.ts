import { describe, expect, it } from 'vitest';
import { validateDocumentPath } from '@tavolin/store';
import { collections, paths } from './paths.js';

const everyPath = Object.entries(paths).map(([name, path]) => [
  name,
  typeof path === 'function' ? path('id-1') : path,
]);

describe('paths', () => {
  it.each(everyPath)('%s is a document path under a known collection', (_name, path) => {
    expect(validateDocumentPath(path)).toBe(path);
    expect(Object.values(collections)).toContain(path.split('/')[0]);
  });

  it('keeps an order’s tracking document where the rules and the jobs look for it', () => {
    expect(paths.tracking('o1')).toBe('liveTracking/o1/tracking/tracking');
  });
});
