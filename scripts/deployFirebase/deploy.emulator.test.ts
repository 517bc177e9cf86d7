/**
 * `npm run deploy:firebase -- --dry-run` compiles the rules with the Firestore emulator's compiler,
 * on this repository and on copies of its `firebase` folder with a fault put in.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeWithEmulator } from '@tavolin/store/testing';
import { DeployError, deployFirebase } from './deploy.js';

const root = path.join(import.meta.dirname, '../..');

/** A repository of one `firebase` folder: this one's, with `change` applied to its files. */
function copiedRepository(change: (firebaseDir: string) => void): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-deploy-'));
  const firebaseDir = path.join(copy, 'firebase');
  fs.cpSync(path.join(root, 'firebase'), firebaseDir, {
    recursive: true,
    filter: (source) => !source.includes('node_modules') && !source.endsWith('/lib'),
  });
  change(firebaseDir);
  return copy;
}

async function dryRun(repository: string, env: NodeJS.ProcessEnv = {}) {
  const printed: string[] = [];
  const result = await deployFirebase(['--dry-run', '--skip-build'], {
    root: repository,
    env: { PATH: process.env.PATH, ...env },
    print: (line) => printed.push(line),
    run: () => {
      throw new Error('A dry run without building runs nothing');
    },
  }).then(
    () => undefined,
    (error: unknown) => error,
  );
  return { printed: printed.join('\n'), error: result };
}

const append = (file: string, text: string) => (firebaseDir: string) =>
  fs.appendFileSync(path.join(firebaseDir, file), text);

describeWithEmulator('the deployment’s dry run, with the rules compiled', () => {
  it('dry-runs on this repository: the rules compile, every file is there and every query has its index', () => {
    const output = execFileSync(
      process.execPath,
      ['scripts/deployFirebase/run.mjs', '--dry-run', '--skip-build'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(output).toMatch(
      /The rules compile \(Google's Firestore emulator\): firestore.rules, storage.rules/,
    );
    expect(output).toMatch(/firebase deploy will deploy:/);
    expect(output).toMatch(/with: firebase deploy --config firebase\/firebase.json/);
    expect(output).toMatch(/Dry run: nothing was deployed\./);
  });

  const rulesLines = fs.readFileSync(path.join(root, 'firebase/firestore.rules'), 'utf8').split('\n').length;

  it.each<[string, (firebaseDir: string) => void, RegExp]>([
    [
      'garbage after the Firestore rules',
      append('firestore.rules', '\ngarbage {\n'),
      new RegExp(
        `The Firestore rules do not compile: firestore.rules:${rulesLines + 1}:1 Unexpected 'garbage'\\.`,
      ),
    ],
    [
      'a Firestore rule cut short',
      (dir) =>
        fs.writeFileSync(
          path.join(dir, 'firestore.rules'),
          "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /x/{y} { allow read: if true;\n  }\n}\n",
        ),
      /The Firestore rules do not compile: firestore.rules:7:1 .*'<EOF>'/,
    ],
    [
      'a syntax error in the Storage rules',
      append('storage.rules', '\nmatch /b/{bucket {\n'),
      /The Storage rules do not compile: storage.rules:\d+:\d+ /,
    ],
  ])('refuses %s, with its line and column', async (_, change, problem) => {
    const { error } = await dryRun(copiedRepository(change));
    expect(error).toBeInstanceOf(DeployError);
    expect((error as Error).message).toMatch(problem);
  });

  it('shows what the compiler warns of, with line and column, and goes on', async () => {
    const { printed, error } = await dryRun(
      copiedRepository(append('firestore.rules', '\nfunction neverCalled() {\n  return true;\n}\n')),
    );
    expect(error).toBeUndefined();
    expect(printed).toMatch(/Warning: firestore.rules:\d+:\d+ Unused function: neverCalled\./);
    expect(printed).toMatch(/Dry run: nothing was deployed\./);
  });
});

describe('the deployment’s dry run without the emulator', () => {
  const without = { TAVOLIN_FIRESTORE_EMULATOR_JAR: '/nowhere/cloud-firestore-emulator.jar' };

  it('fails on CI, saying what is missing', async () => {
    const { error } = await dryRun(root, { ...without, CI: 'true' });
    expect((error as Error).message).toMatch(
      /The rules were not compiled: no Firestore emulator at \/nowhere/,
    );
  });

  it('warns elsewhere, and goes on', async () => {
    const { printed, error } = await dryRun(root, without);
    expect(error).toBeUndefined();
    expect(printed).toMatch(/Warning: The rules were not compiled: no Firestore emulator at \/nowhere/);
  });

  it('refuses a region set in the shell that firebase deploy would not read', async () => {
    const { error } = await dryRun(root, { ...without, TAVOLIN_FUNCTIONS_REGION: 'me-central1' });
    expect((error as Error).message).toMatch(
      /TAVOLIN_FUNCTIONS_REGION=me-central1 is set here, but the functions deploy to europe-west1/,
    );
  });
});
