import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { collections, paths } from '@tavolin/records';
import { collection, createFirestore, doc, getDoc, getDocs, query, where } from '@tavolin/store';
import {
  connectClient,
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
} from '../testing/spawnServer.js';
import { admin, seededFolder, stored } from './testing/commandLine.js';

const OUTSIDE_DEMO = { TAVOLIN_DEMO: 'off' };

/** What a server shows: its chefs, dishes and admins, as the given session (or nobody) reads them. */
async function contents(server: { storeUrl: string }, token?: string) {
  const client = token === undefined ? connectClient(server) : connectSignedIn(server, token);
  const store = createFirestore(client);
  try {
    return {
      chefs: (await getDocs(collection(store, collections.chefs))).size,
      sections: (await getDocs(collection(store, collections.sections))).size,
      signInMethods: (await getDoc(doc(store, paths.initialSetup))).data()?.loginProviders ?? null,
      ...(token !== undefined && {
        dishes: (await getDocs(collection(store, collections.products))).size,
        admins: (
          await getDocs(query(collection(store, collections.users), where('role', '==', 'admin')))
        ).docs.map((user) => user.id),
      }),
    };
  } finally {
    await client.close();
  }
}

describe('the first day outside demo mode', () => {
  it('starts an empty folder empty; after init it serves no chef, no dish and one admin who signs in', async () => {
    const dataDir = makeTempDataDir();
    const bare = await spawnServer({ dataDir, policy: true, env: OUTSIDE_DEMO });
    try {
      expect(await contents(bare)).toEqual({ chefs: 0, sections: 0, signInMethods: null });
    } finally {
      await bare.stop();
    }

    const passwordFile = path.join(makeTempDataDir(), 'password');
    fs.writeFileSync(passwordFile, 'first-day-pass\n', { mode: 0o600 });
    const init = await admin(
      [
        'init',
        '--admin',
        'Boss@Example.com',
        '--name',
        'Boss',
        '--password-file',
        passwordFile,
        '--data',
        dataDir,
      ],
      {},
    );
    expect(init).toMatchObject({ code: 0, err: '' });
    const uid = /the admin (\S+) \(boss@example.com\)/.exec(init.out)?.[1];
    expect(uid).toEqual(expect.any(String));

    const server = await spawnServer({ dataDir, policy: true, env: OUTSIDE_DEMO });
    try {
      const token = await signInWithPassword(server, 'boss@example.com', 'first-day-pass');
      expect(await contents(server, token)).toEqual({
        chefs: 0,
        sections: 0,
        dishes: 0,
        admins: [uid],
        // The sign-in page offers its methods, not only "Continue as Guest".
        signInMethods: { google: 'true', email: 'true', phone: 'true' },
      });
      await expect(signInWithPassword(server, 'admin@example.com')).rejects.toThrow(/Sign-in failed/);
    } finally {
      await server.stop();
    }
  });

  it('refuses a folder that is set up already, before asking for a password', async () => {
    const dataDir = await seededFolder();
    const before = stored(dataDir).digest;
    let asked = 0;
    const outcome = await admin(
      ['init', '--admin', 'boss@example.com', '--data', dataDir],
      {},
      {
        askSecret: async () => {
          asked += 1;
          return 'first-day-pass';
        },
      },
    );
    expect(outcome.code).toBe(1);
    expect(outcome.err).toMatch(/the data folder .* is set up already: add admins with add-admin/);
    expect(asked).toBe(0);
    expect(stored(dataDir).digest).toBe(before);
  });
});
