import { describe, expect, it } from 'vitest';
import { storePageFor, updateRequired } from './versionRule';

const BUILD = 5070;

describe('the version check', () => {
  it.each([
    ['android', { updateGoogle: true, googleLiveVersion: 5070 }, false],
    ['android', { updateGoogle: true, googleLiveVersion: 5071 }, true],
    ['ios', { updateGoogle: true, googleLiveVersion: 5071 }, false],
    ['web', { updateGoogle: true, googleLiveVersion: 5071, updateIos: true, iosLiveVersion: 5071 }, false],
    ['android', { updateGoogle: false, googleLiveVersion: 9999 }, false],
    ['ios', { updateIos: true, iosLiveVersion: 5071 }, true],
    ['ios', { updateIos: false, iosLiveVersion: 9999 }, false],
    ['ios', { updateIos: true, iosLiveVersion: 5069 }, false],
    // Hand-edited documents of the wrong type never lock users out.
    ['android', { updateGoogle: 'true', googleLiveVersion: 5071 }, false],
    ['android', { updateGoogle: true, googleLiveVersion: '5071' }, false],
    ['android', {}, false],
    ['android', undefined, false],
  ] as const)('on %s with %j: notice %s', (platform, keys, due) => {
    expect(updateRequired(keys, platform, BUILD)).toBe(due);
  });

  it.each([
    ['android', 'play'],
    ['ios', 'apple'],
    ['web', 'apple'],
  ] as const)('sends %s to the %s store page', (platform, store) => {
    expect(storePageFor(platform, { androidStoreUrl: 'play', iosStoreUrl: 'apple' })).toBe(store);
  });
});
