/**
 * `npm run admin -- --firebase PROJECT` as operators run it: the built command line in its own
 * process, the Admin SDK pointed at the Firestore emulator by FIRESTORE_EMULATOR_HOST. No Firebase
 * Authentication emulator runs on this machine, so the commands that make accounts must refuse, whole.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { adminFirestoreOn } from '@tavolin/backoffice/testing';
import { collections, paths } from '@tavolin/records';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { ensureServerBuilt } from '../testing/spawnServer.js';

const PROJECT_ID = 'demo-admin-command-line';
const bundle = fileURLToPath(new URL('../../dist/admin.js', import.meta.url));

interface Outcome {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

/** Runs the bundle on the emulator; `settings` replace the emulator's (undefined: not set). */
async function adminWith(settings: Record<string, string | undefined>, ...args: string[]): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...process.env, FIRESTORE_EMULATOR_HOST: emulatorHost() };
  // Nothing may reach a real project or an Auth emulator someone else left running.
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [bundle, ...args], { env });
    return { code: 0, out: stdout.trim(), err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout.trim(), err: failed.stderr };
  }
}

const admin = (...args: string[]) => adminWith({}, ...args);

describeWithEmulator('the built command line on a Firebase project (Firestore emulator)', () => {
  let firestore: ReturnType<typeof adminFirestoreOn>;
  beforeAll(() => {
    ensureServerBuilt();
    firestore = adminFirestoreOn(emulatorHost(), PROJECT_ID);
  });
  afterAll(() => firestore.close());

  it('seeds, lists, withdraws and exports through the Admin SDK', async () => {
    const seeded = await admin('--firebase', PROJECT_ID, 'seed');
    expect(seeded).toMatchObject({ code: 0 });
    expect(seeded.out).toBe(
      `Wrote 86 demo documents to the Firebase project ${PROJECT_ID} on the emulator at ${emulatorHost()}`,
    );
    expect((await firestore.db.doc(paths.initialSetup).get()).data()).toMatchObject({
      loginProviders: { email: 'true' },
    });

    // A kitchen stored before its counters had a document of their own.
    const moved = { '5': 1, count: 1, totalPoints: 5 };
    await firestore.db.doc(paths.chef('chef-umm-yazan')).update({ rating: moved, lastRatedLine: 'old' });
    await firestore.db.doc(paths.chefRatings('chef-umm-yazan')).delete();
    expect(await admin('move-ratings', '--firebase', PROJECT_ID)).toMatchObject({ code: 0 });
    expect((await firestore.db.doc(paths.chefRatings('chef-umm-yazan')).get()).data()).toEqual({
      rating: moved,
    });
    const kitchen = (await firestore.db.doc(paths.chef('chef-umm-yazan')).get()).data();
    expect(kitchen).not.toHaveProperty('rating');
    expect(kitchen).not.toHaveProperty('lastRatedLine');
    expect(kitchen?.averageRating).toBe('5.0');

    expect((await admin('list-chefs', '--firebase', PROJECT_ID)).out).toMatch(
      /^chef-umm-khalil\s+Umm Khalil/m,
    );
    expect(await admin('withdraw', 'chef', 'chef-umm-khalil', '--firebase', PROJECT_ID)).toMatchObject({
      code: 0,
    });
    expect((await firestore.db.doc(paths.chef('chef-umm-khalil')).get()).data()).toMatchObject({
      isPublished: 'false',
    });

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-firebase-cli-'));
    expect(
      await admin('export', folder, '--collections', 'generalKeys', '--firebase', PROJECT_ID),
    ).toMatchObject({
      code: 0,
      out: 'generalKeys: 3 documents',
    });
    expect(Object.keys(JSON.parse(fs.readFileSync(path.join(folder, 'generalKeys.json'), 'utf8')))).toEqual([
      'initialSetup',
      'keys',
      'loginImage',
    ]);
  });

  it('writes nothing when Firebase Authentication cannot make the account', async () => {
    const added = await admin(
      ...['add-chef', '--email', 'cook@example.com', '--password', 'kitchen-pass', '--name-en', 'Umm Ali'],
      ...['--name-ar', 'أم علي', '--sections', 'E0BrpjE5JchdSXJJY4N6', '--firebase', PROJECT_ID],
    );
    expect(added.code).toBe(1);
    expect(added.err).toMatch(
      /admin add-chef: Firebase Authentication refused the account \(Firestore is the emulator at .*set FIREBASE_AUTH_EMULATOR_HOST\)/,
    );
    const kitchens = await firestore.db
      .collection(collections.chefs)
      .where('email', '==', 'cook@example.com')
      .get();
    expect(kitchens.empty).toBe(true);
  });

  it('says so, before any Firestore call, when there are no credentials', async () => {
    const outcome = await adminWith(
      { FIRESTORE_EMULATOR_HOST: undefined, GOOGLE_APPLICATION_CREDENTIALS: '/no/such/key.json' },
      ...['list-chefs', '--firebase', PROJECT_ID],
    );
    expect(outcome.code).toBe(1);
    expect(outcome.err).toMatch(
      /admin list-chefs: There are no Google credentials for demo-admin-command-line/,
    );
  });

  it('refuses what is not a project id, two targets at once, and an Auth emulator beside the real Firestore', async () => {
    expect(
      await adminWith(
        { FIRESTORE_EMULATOR_HOST: undefined, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
        ...['list-chefs', '--firebase', PROJECT_ID],
      ),
    ).toMatchObject({
      code: 2,
      err: expect.stringMatching(/FIREBASE_AUTH_EMULATOR_HOST is set without FIRESTORE/),
    });
    expect(await admin('list-chefs', '--firebase', 'Not_A_Project')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/--firebase takes a Firebase project id such as tavolin-prod/),
    });
    expect(
      await admin('list-chefs', '--firebase', PROJECT_ID, '--server', 'http://127.0.0.1:1'),
    ).toMatchObject({
      code: 2,
      err: expect.stringMatching(/--server and --firebase name two targets/),
    });
  });
});
