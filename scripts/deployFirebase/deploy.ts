/** `npm run deploy:firebase`: builds, checks, prints the plan, then deploys with the pinned firebase-tools. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FUNCTIONS_REGION_SETTING } from '@tavolin/functions/deployment';
import { deployPlan, readJson, type FirebaseConfig } from './plan.js';
import { checkRules } from './rulesCheck.js';

export interface DeployEnvironment {
  readonly root: string;
  readonly env: NodeJS.ProcessEnv;
  readonly print: (line: string) => void;
  /** Runs a command in the repository, its output shown; throws when it fails. */
  readonly run: (command: string, args: readonly string[], env?: NodeJS.ProcessEnv) => void;
}

// The app refuses to start in Firebase mode without these (apps/mobile/src/readSettings.ts).
const REQUIRED_SETTINGS = [
  'TAVOLIN_FIREBASE_API_KEY',
  'TAVOLIN_FIREBASE_PROJECT_ID',
  'TAVOLIN_FIREBASE_APP_ID',
];

const USAGE = `Usage: npm run deploy:firebase -- [--dry-run] [--skip-build] [--project ID] [--only TARGETS]

Builds the web app for Firebase (TAVOLIN_MODE=firebase and the TAVOLIN_FIREBASE_* settings) and the
Cloud Functions, checks firebase/firebase.json and compiles the rules (with Google's Firestore
emulator), prints what will be deployed, then runs firebase deploy.
  --dry-run     stop after the checks and the plan; nothing is deployed
  --skip-build  check and plan without building (the hosting files are then not looked at)
  --project ID  the Firebase project (default TAVOLIN_FIREBASE_PROJECT_ID)
  --only LIST   firebase deploy's --only, e.g. firestore,hosting`;

export class DeployError extends Error {
  override name = 'DeployError';
}

/** The pinned firebase-tools, installed from its own lockfile the first time a deployment runs. */
function firebaseTools(environment: DeployEnvironment): string {
  const tools = path.join(environment.root, 'scripts/deployFirebase/tools');
  const bin = path.join(tools, 'node_modules/.bin/firebase');
  if (!fs.existsSync(bin)) {
    environment.print('Installing the pinned firebase-tools (scripts/deployFirebase/tools)…');
    environment.run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund']);
  }
  return bin;
}

export async function deployFirebase(args: readonly string[], environment: DeployEnvironment): Promise<void> {
  const { values } = parseArgs({
    args: [...args],
    options: {
      'dry-run': { type: 'boolean' },
      'skip-build': { type: 'boolean' },
      project: { type: 'string' },
      only: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    for (const line of USAGE.split('\n')) environment.print(line);
    return;
  }
  const { print, run, env, root } = environment;
  const build = values['skip-build'] !== true;
  if (build) {
    const missing = [
      ...(env.TAVOLIN_MODE === 'firebase' ? [] : ['TAVOLIN_MODE=firebase']),
      ...REQUIRED_SETTINGS.filter((name) => !env[name]?.trim()),
    ];
    if (missing.length > 0) throw new DeployError(`The Firebase build needs ${missing.join(', ')}`);
    print('Building the web app for Firebase…');
    run('npm', ['run', 'build', '--workspace', 'apps/mobile'], env);
    print('Building the Cloud Functions…');
    run('npm', ['run', 'build', '--workspace', '@tavolin/functions'], env);
  }

  const project = values.project ?? env.TAVOLIN_FIREBASE_PROJECT_ID ?? '';
  const firebaseDir = path.join(root, 'firebase');
  const plan = deployPlan(firebaseDir, build, project);
  const rules = await checkRules(
    firebaseDir,
    readJson<FirebaseConfig>(path.join(firebaseDir, 'firebase.json')),
    env,
  );
  for (const warning of rules.warnings) print(`Warning: ${warning}`);
  const problems = [...plan.problems, ...rules.problems, ...regionSettingProblems(plan.region, env)];
  if (problems.length > 0) {
    throw new DeployError(
      ['The deployment is not ready:', ...problems.map((problem) => `  ${problem}`)].join('\n'),
    );
  }
  if (rules.compiled.length > 0)
    print(`The rules compile (Google's Firestore emulator): ${rules.compiled.join(', ')}`);
  print('firebase deploy will deploy:');
  for (const step of plan.steps) print(`  ${step}`);

  const deployArgs = [
    'deploy',
    '--config',
    'firebase/firebase.json',
    ...(project ? ['--project', project] : []),
    ...(values.only ? ['--only', values.only] : []),
    '--non-interactive',
  ];
  print(`with: firebase ${deployArgs.join(' ')}`);
  if (values['dry-run']) {
    print('Dry run: nothing was deployed.');
    return;
  }
  if (!project)
    throw new DeployError('Say which Firebase project: --project ID or TAVOLIN_FIREBASE_PROJECT_ID');
  run(firebaseTools(environment), deployArgs);
}

/**
 * `firebase deploy` reads the functions' region from their `.env` files only; the same name set in
 * this shell alone would be silently ignored.
 */
function regionSettingProblems(region: string, env: NodeJS.ProcessEnv): string[] {
  const fromShell = env[FUNCTIONS_REGION_SETTING]?.trim();
  if (!fromShell || fromShell === region) return [];
  return [
    `${FUNCTIONS_REGION_SETTING}=${fromShell} is set here, but the functions deploy to ${region}: ` +
      `set it in firebase/functions/.env, where firebase deploy reads it`,
  ];
}

/** The command line's own wiring: commands run in the repository with their output shown. */
export async function main(root: string): Promise<void> {
  try {
    await deployFirebase(process.argv.slice(2), {
      root,
      env: process.env,
      print: (line) => console.log(line),
      run: (command, args, env) => execFileSync(command, [...args], { cwd: root, stdio: 'inherit', env }),
    });
  } catch (error) {
    console.error(`deploy:firebase: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
