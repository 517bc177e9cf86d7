/**
 * What `npm run deploy:firebase` checks and will deploy, read from `firebase/firebase.json`: every
 * file it names is there, Firestore has an index for every query of the app that needs one, and
 * Hosting hands every web-service path of the app to the proxy function, in the functions' region.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { minimatch } from 'minimatch';
import {
  DEFAULT_FUNCTIONS_REGION,
  FUNCTIONS_REGION_SETTING,
  WEB_SERVICES_FUNCTION,
} from '@tavolin/functions/deployment';
import { APP_WEB_SERVICE_PATHS } from '@tavolin/webservices';

/** A Hosting rewrite as `firebase.json` states one (the kinds Tavolin uses). */
export interface HostingRewrite {
  readonly source?: string;
  readonly destination?: string;
  readonly function?: string | { readonly functionId: string; readonly region?: string };
}

export interface FirebaseConfig {
  readonly firestore?: { readonly rules?: string; readonly indexes?: string };
  readonly hosting?: { readonly public?: string; readonly rewrites?: readonly HostingRewrite[] };
  readonly functions?: { readonly source?: string };
  readonly storage?: { readonly rules?: string };
}

/** A query as `firebase/app-queries.json` lists it (written by apps/mobile/appQueries.test.ts). */
export interface AppQuery {
  readonly collection: string;
  readonly equalities: readonly string[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
}

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: string;
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export function readJson<T>(file: string): T {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch (error) {
    throw new Error(`${file} cannot be read as JSON (${(error as Error).message})`, { cause: error });
  }
}

/**
 * The files and folders `firebase.json` names that are missing, relative to its folder. The
 * hosting folder is the web build, looked for only when `withBuild` (after building).
 */
export function missingFiles(config: FirebaseConfig, firebaseDir: string, withBuild: boolean): string[] {
  const named: { what: string; file: string; folder?: boolean }[] = [];
  if (config.firestore?.rules) named.push({ what: 'Firestore rules', file: config.firestore.rules });
  if (config.firestore?.indexes) named.push({ what: 'Firestore indexes', file: config.firestore.indexes });
  if (config.storage?.rules) named.push({ what: 'Storage rules', file: config.storage.rules });
  if (config.functions?.source) {
    named.push({ what: 'Functions source', file: config.functions.source, folder: true });
    named.push({ what: 'Functions package', file: path.join(config.functions.source, 'package.json') });
  }
  if (withBuild && config.hosting?.public) {
    named.push({ what: 'Hosting page', file: path.join(config.hosting.public, 'index.html') });
  }
  return named
    .filter(({ file, folder }) => {
      const full = path.resolve(firebaseDir, file);
      return folder ? !fs.existsSync(full) || !fs.statSync(full).isDirectory() : !fs.existsSync(full);
    })
    .map(({ what, file }) => `${what}: ${file}`);
}

/**
 * Whether Firestore needs a composite index for the query: equality filters alone, or an order on
 * a filtered field, are served by the single-field indexes it keeps by itself.
 */
export function needsCompositeIndex(query: AppQuery): boolean {
  return (
    query.orderBy !== null && query.equalities.length > 0 && !query.equalities.includes(query.orderBy.field)
  );
}

function covers(index: CompositeIndex, query: AppQuery): boolean {
  const group = query.collection.split('/').at(-1);
  if (index.collectionGroup !== group || query.orderBy === null) return false;
  const order = query.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
  const last = index.fields.at(-1);
  const leading = index.fields.slice(0, -1).map((field) => field.fieldPath);
  return (
    last?.fieldPath === query.orderBy.field &&
    last.order === order &&
    leading.length === query.equalities.length &&
    query.equalities.every((field) => leading.includes(field))
  );
}

/** The queries that need a composite index and have none, each described for the operator. */
export function uncoveredQueries(queries: readonly AppQuery[], indexes: readonly CompositeIndex[]): string[] {
  return queries
    .filter((query) => needsCompositeIndex(query) && !indexes.some((index) => covers(index, query)))
    .map(
      (query) =>
        `${query.collection} where ${query.equalities.map((field) => `${field} ==`).join(' and ')} ` +
        `ordered by ${query.orderBy?.field} ${query.orderBy?.direction}`,
    );
}

/**
 * The functions' region, as `firebase deploy` reads their parameters: `.env` in the functions folder,
 * then `.env.<project id>` over it; the default without either.
 */
export function functionsRegion(functionsDir: string, projectId: string): string {
  let region = DEFAULT_FUNCTIONS_REGION;
  for (const name of ['.env', ...(projectId ? [`.env.${projectId}`] : [])]) {
    const file = path.join(functionsDir, name);
    if (fs.existsSync(file))
      region = parseEnv(fs.readFileSync(file, 'utf8'))[FUNCTIONS_REGION_SETTING] ?? region;
  }
  return region;
}

/**
 * The app's web-service paths that Hosting does not hand to the proxy function in `region`: the first
 * rewrite whose pattern matches a path is the one Hosting follows.
 */
export function unroutedWebServicePaths(config: FirebaseConfig, region: string): string[] {
  return APP_WEB_SERVICE_PATHS.filter((servicePath) => {
    const rewrite = config.hosting?.rewrites?.find(
      (candidate) => candidate.source !== undefined && minimatch(servicePath, candidate.source),
    );
    const target = rewrite?.function;
    return !(
      typeof target === 'object' &&
      target.functionId === WEB_SERVICES_FUNCTION &&
      target.region === region
    );
  });
}

export interface DeployPlan {
  readonly problems: readonly string[];
  readonly steps: readonly string[];
  /** Where the functions will run. */
  readonly region: string;
}

/** The checks and the deployment's steps for the `firebase` folder of the repository. */
export function deployPlan(firebaseDir: string, withBuild: boolean, projectId = ''): DeployPlan {
  const config = readJson<FirebaseConfig>(path.join(firebaseDir, 'firebase.json'));
  const problems = missingFiles(config, firebaseDir, withBuild).map(
    (missing) => `firebase.json names a missing file: ${missing}`,
  );
  const steps: string[] = [];
  if (config.firestore?.rules) steps.push(`Firestore rules from ${config.firestore.rules}`);
  if (
    config.firestore?.indexes &&
    !problems.some((problem) => problem.includes(config.firestore?.indexes ?? ''))
  ) {
    const { indexes } = readJson<{ indexes: CompositeIndex[] }>(
      path.join(firebaseDir, config.firestore.indexes),
    );
    const queries = readJson<AppQuery[]>(path.join(firebaseDir, 'app-queries.json'));
    problems.push(
      ...uncoveredQueries(queries, indexes).map((query) => `No Firestore index serves the query ${query}`),
    );
    const indexed = queries.filter(needsCompositeIndex).length;
    steps.push(
      `Firestore indexes from ${config.firestore.indexes}: ${indexes.length} composite, serving the ${indexed} app queries that need one`,
    );
  }
  if (config.storage?.rules) steps.push(`Storage rules from ${config.storage.rules}`);
  const region = functionsRegion(
    path.resolve(firebaseDir, config.functions?.source ?? 'functions'),
    projectId,
  );
  if (config.functions?.source)
    steps.push(
      `Cloud Functions built in ${config.functions.source}, in ${region} (${FUNCTIONS_REGION_SETTING})`,
    );
  if (config.hosting?.public) {
    const files = withBuild ? countFiles(path.resolve(firebaseDir, config.hosting.public)) : null;
    steps.push(
      `Hosting of ${config.hosting.public}${files === null ? ' (not built in this run)' : `: ${files} files`}, ` +
        `the app's web-service paths handed to ${WEB_SERVICES_FUNCTION}`,
    );
    problems.push(
      ...unroutedWebServicePaths(config, region).map(
        (servicePath) =>
          `Hosting does not hand ${servicePath} to the function ${WEB_SERVICES_FUNCTION} in ${region}: ` +
          `rewrite it in firebase.json, with the functions' region`,
      ),
    );
  }
  return { problems, steps, region };
}

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    .length;
}
