/**
 * `--baseline-ref <commit>`: the server of another commit, built in a temporary git worktree for the
 * bench to run beside this build, and removed after the run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BaselineBuild {
  readonly bundle: string;
  remove(): void;
}

export function buildBaseline(ref: string): BaselineBuild {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-baseline-'));
  const run = (command: string, args: readonly string[], cwd: string) =>
    execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  console.log(`Building the baseline ${ref} in ${dir} (git worktree, npm ci, the server's build)`);
  run('git', ['worktree', 'add', '--detach', dir, ref], process.cwd());
  const remove = () => {
    run('git', ['worktree', 'remove', '--force', dir], process.cwd());
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('npm', ['ci', '--no-audit', '--no-fund'], dir);
    run('npm', ['run', 'build', '--workspace', 'apps/server'], dir);
  } catch (error) {
    remove();
    throw error;
  }
  return { bundle: path.join(dir, 'apps/server/dist/main.js'), remove };
}
