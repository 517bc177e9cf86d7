import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_WEB_SERVICE_PATHS, GEOCODE_PATH } from '@tavolin/webservices';
import {
  deployPlan,
  functionsRegion,
  missingFiles,
  readJson,
  uncoveredQueries,
  unroutedWebServicePaths,
  type AppQuery,
  type CompositeIndex,
  type FirebaseConfig,
  type HostingRewrite,
} from './plan.js';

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
  it('plans this repository: every file is there and every query of the app has its index', () => {
    const plan = deployPlan(firebaseDir, false);
    expect(plan.problems).toEqual([]);
    expect(plan.steps.join('\n')).toMatch(/Firestore rules from firestore.rules/);
    expect(plan.steps.join('\n')).toMatch(/serving the [1-9]\d* app queries that need one/);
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

describe("Hosting's routes to the web-service proxy", () => {
  const proxy = (region = 'europe-west1'): HostingRewrite['function'] => ({
    functionId: 'webServices',
    region,
  });
  const withRewrites = (...rewrites: HostingRewrite[]): FirebaseConfig => ({ hosting: { rewrites } });
  const page = { source: '**', destination: '/index.html' };

  it('hands every web-service path the app calls to the function, in its region, in this repository', () => {
    const config = readJson<FirebaseConfig>(path.join(firebaseDir, 'firebase.json'));
    expect(unroutedWebServicePaths(config, 'europe-west1')).toEqual([]);
    expect(unroutedWebServicePaths(config, 'me-central1')).toEqual([...APP_WEB_SERVICE_PATHS]);
  });

  it.each<[string, FirebaseConfig, string[]]>([
    [
      'one pattern for all of them',
      withRewrites({ source: '/{maps,language}/**', function: proxy() }, page),
      [],
    ],
    [
      'the page first, which takes every path',
      withRewrites(page, ...APP_WEB_SERVICE_PATHS.map((source) => ({ source, function: proxy() }))),
      [...APP_WEB_SERVICE_PATHS],
    ],
    [
      'the function in another region',
      withRewrites({ source: '**', function: proxy('us-central1') }),
      [...APP_WEB_SERVICE_PATHS],
    ],
    [
      'the function named the old way, without a region',
      withRewrites({ source: '**', function: 'webServices' }),
      [...APP_WEB_SERVICE_PATHS],
    ],
    [
      'only the geocoding path',
      withRewrites({ source: GEOCODE_PATH, function: proxy() }, page),
      APP_WEB_SERVICE_PATHS.filter((servicePath) => servicePath !== GEOCODE_PATH),
    ],
    ['no rewrites', {}, [...APP_WEB_SERVICE_PATHS]],
  ])('with %s, leaves %j unrouted', (_, config, unrouted) => {
    expect(unroutedWebServicePaths(config, 'europe-west1')).toEqual(unrouted);
  });

  it("reads the functions' region as firebase deploy does: .env, then .env.<project> over it", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-functions-'));
    expect(functionsRegion(dir, 'demo-tavolin')).toBe('europe-west1');
    fs.writeFileSync(path.join(dir, '.env'), 'TAVOLIN_FUNCTIONS_REGION=me-central1\nOTHER=x\n');
    expect(functionsRegion(dir, 'demo-tavolin')).toBe('me-central1');
    fs.writeFileSync(path.join(dir, '.env.demo-tavolin'), 'TAVOLIN_FUNCTIONS_REGION=europe-west4\n');
    expect(functionsRegion(dir, 'demo-tavolin')).toBe('europe-west4');
    expect(functionsRegion(dir, 'demo-other')).toBe('me-central1');
  });
});
