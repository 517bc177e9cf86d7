/**
 * The rules files `firebase.json` names, compiled before anything is deployed by the compiler of
 * Google's Firestore emulator: the same language and checks as production's. The emulator knows
 * Cloud Storage's service but not its functions (`firestore.get` in a storage rule), so the storage
 * rules are held to their syntax only, and only the Firestore rules' warnings are shown.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  compileRules,
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RulesIssue,
} from '@tavolin/store/emulator';
import type { FirebaseConfig } from './plan.js';

export interface RulesCheck {
  /** Rules that do not compile, each with its file, line and column. */
  readonly problems: readonly string[];
  /** What the compiler warns of, and what could not be checked here. */
  readonly warnings: readonly string[];
  /** The files compiled, with how far each was checked. */
  readonly compiled: readonly string[];
}

const at = (file: string, issue: RulesIssue) => `${file}:${issue.line}:${issue.column} ${issue.message}`;

/**
 * Compiles the rules. Without the emulator (or Java) on this machine nothing is compiled: on CI
 * (`CI` set) that is a problem, elsewhere a warning.
 */
export async function checkRules(
  firebaseDir: string,
  config: FirebaseConfig,
  env: NodeJS.ProcessEnv,
): Promise<RulesCheck> {
  const files = [
    { what: 'The Firestore rules', file: config.firestore?.rules, warnings: true },
    { what: 'The Storage rules', file: config.storage?.rules, warnings: false },
  ].filter(
    (entry): entry is typeof entry & { file: string } =>
      entry.file !== undefined && fs.existsSync(path.resolve(firebaseDir, entry.file)),
  );
  if (files.length === 0) return { problems: [], warnings: [], compiled: [] };

  const found = findFirestoreEmulator(env);
  if ('missing' in found) {
    const message = `The rules were not compiled: ${found.missing}`;
    const ci = Boolean(env.CI);
    return { problems: ci ? [message] : [], warnings: ci ? [] : [message], compiled: [] };
  }
  const emulator = await startFirestoreEmulator(found);
  const problems: string[] = [];
  const warnings: string[] = [];
  try {
    for (const [index, { what, file, warnings: withWarnings }] of files.entries()) {
      const content = fs.readFileSync(path.resolve(firebaseDir, file), 'utf8');
      // A project id of its own for each file: compiling also loads the rules into the emulator.
      const compiled = await compileRules(emulator.host, `demo-rules-check-${index}`, {
        name: file,
        content,
      });
      problems.push(...compiled.errors.map((error) => `${what} do not compile: ${at(file, error)}`));
      if (withWarnings) warnings.push(...compiled.warnings.map((warning) => at(file, warning)));
    }
  } finally {
    await emulator.stop();
  }
  const compiled = files.map(({ file, warnings: whole }) => (whole ? file : `${file} (its syntax)`));
  return { problems, warnings, compiled };
}
