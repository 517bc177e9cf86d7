import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deployPlan, missingFiles, uncoveredQueries, type AppQuery, type CompositeIndex } from './plan.js';

const root = path.join(import.meta.dirname, '../..');
const firebaseDir = path.join(root, 'firebase');

const ordersBy = (field: string, direction: 'asc' | 'desc' = 'desc'): AppQuery => ({
  collection: 'orders',
  equalities: [field],
  orderBy: { field: 'timestamp', direction },
});

const index = (group: string, ...fields: [string, 'ASCENDING' | 'DESCENDING'][]): CompositeIndex => ({
  collectionGroup: group,
  queryScope: 'COLLECTION',
  fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
});

describe('the Firebase deployment', () => {
  it('dry-runs on this repository: every file is there and every query of the app has its index', () => {
    const plan = deployPlan(firebaseDir, false);
    expect(plan.problems).toEqual([]);
    expect(plan.steps.join('\n')).toMatch(/Firestore rules from firestore.rules/);
    expect(plan.steps.join('\n')).toMatch(/serving the [1-9]\d* app queries that need one/);

    const output = execFileSync(
      process.execPath,
      ['scripts/deployFirebase/run.mjs', '--dry-run', '--skip-build'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(output).toMatch(/firebase deploy will deploy:/);
    expect(output).toMatch(/with: firebase deploy --config firebase\/firebase.json/);
    expect(output).toMatch(/Dry run: nothing was deployed\./);
  });

  it('names every file firebase.json points to that is missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-firebase-'));
    fs.writeFileSync(path.join(dir, 'firestore.rules'), '');
    const config = {
      firestore: { rules: 'firestore.rules', indexes: 'missing.indexes.json' },
      storage: { rules: 'storage.rules' },
      functions: { source: 'functions' },
      hosting: { public: 'dist' },
    };
    expect(missingFiles(config, dir, false)).toEqual([
      'Firestore indexes: missing.indexes.json',
      'Storage rules: storage.rules',
      'Functions source: functions',
      'Functions package: functions/package.json',
    ]);
    expect(missingFiles(config, dir, true)).toContain('Hosting page: dist/index.html');
  });

  it.each<[string, AppQuery, CompositeIndex[], boolean]>([
    [
      'its equality and order fields',
      ordersBy('userId'),
      [index('orders', ['userId', 'ASCENDING'], ['timestamp', 'DESCENDING'])],
      true,
    ],
    [
      'the order in the other direction',
      ordersBy('userId'),
      [index('orders', ['userId', 'ASCENDING'], ['timestamp', 'ASCENDING'])],
      false,
    ],
    [
      'another equality field',
      ordersBy('chefId'),
      [index('orders', ['userId', 'ASCENDING'], ['timestamp', 'DESCENDING'])],
      false,
    ],
    [
      'another collection',
      ordersBy('userId'),
      [index('products', ['userId', 'ASCENDING'], ['timestamp', 'DESCENDING'])],
      false,
    ],
    [
      'the order field first',
      ordersBy('userId'),
      [index('orders', ['timestamp', 'DESCENDING'], ['userId', 'ASCENDING'])],
      false,
    ],
    [
      'nothing, with equalities alone',
      { collection: 'chef', equalities: ['isPublished'], orderBy: null },
      [],
      true,
    ],
    [
      'nothing, ordered by its filtered field',
      { collection: 'orders', equalities: ['timestamp'], orderBy: { field: 'timestamp', direction: 'asc' } },
      [],
      true,
    ],
  ])('counts a query served by an index with %s as %s', (_case, query, indexes, served) => {
    expect(uncoveredQueries([query], indexes).length).toBe(served ? 0 : 1);
  });

  it('says which query lacks its index', () => {
    expect(uncoveredQueries([ordersBy('driverId')], [])).toEqual([
      'orders where driverId == ordered by timestamp desc',
    ]);
  });
});
