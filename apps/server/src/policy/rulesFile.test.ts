import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collections } from '@tavolin/records';
import { POLICY } from './index.js';

const rules = fs.readFileSync(new URL('../../../../firebase/firestore.rules', import.meta.url), 'utf8');

// The collections the rules match; a sub-collection is named "parent/*/child", as in the policy.
function matchedCollections(): string[] {
  const matched: string[] = [];
  let parent = '';
  for (const [, indent, name] of rules.matchAll(/^( *)match \/(\w+)\/\{\w+\}/gm)) {
    // Two spaces in is the database itself, four a collection, six a sub-collection.
    if ((indent as string).length === 4) matched.push((parent = name as string));
    else if ((indent as string).length === 6) matched.push(`${parent}/*/${name as string}`);
  }
  return matched.sort();
}

describe("production's rules file", () => {
  // The cases judge what the rules allow; this holds that they cover the store's layout, no more.
  const layout = [
    ...Object.values(collections).filter((name) => name !== collections.tracking),
    `${collections.liveTracking}/*/${collections.tracking}`,
  ].sort();

  it('matches the collections of the store layout, and nothing else', () => {
    expect(matchedCollections()).toEqual(layout);
  });

  it('governs the same collections as the server', () => {
    expect(Object.keys(POLICY).sort()).toEqual(layout);
  });
});
