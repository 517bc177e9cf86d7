import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryPaths } from './repositoryPaths.js';
import { SERVER_SETTING_NAMES, loadSettings } from './settings.js';

const mobileDir = path.join(repositoryPaths.root, 'apps/mobile');
const canaryOf = (name: string) => `CANARY_${name}_7f3a`;
// A public setting, to show that the build does hand over what it is meant to.
const PUBLIC_CANARY = '+962799999123';

describe('the server settings and the public app', () => {
  it('lists every variable the server reads', () => {
    const read = new Set<string>();
    const watched = new Proxy({} as NodeJS.ProcessEnv, {
      get: (_target, name) => {
        if (typeof name === 'string') read.add(name);
        return undefined;
      },
    });
    loadSettings(watched, '/srv/tavolin');
    expect([...read].sort()).toEqual([...SERVER_SETTING_NAMES].sort());
  });

  describe('an app built with every server setting set', () => {
    let outDir: string;
    let built: { file: string; text: string }[];

    beforeAll(() => {
      outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-app-build-'));
      const canaries = Object.fromEntries(SERVER_SETTING_NAMES.map((name) => [name, canaryOf(name)]));
      // HOST and PORT must stay usable for the build tool itself.
      execFileSync(
        process.execPath,
        [
          path.join(repositoryPaths.root, 'node_modules/vite/bin/vite.js'),
          'build',
          '--outDir',
          outDir,
          '--emptyOutDir',
        ],
        {
          cwd: mobileDir,
          env: { ...process.env, ...canaries, TAVOLIN_SUPPORT_PHONE: PUBLIC_CANARY },
          stdio: 'pipe',
        },
      );
      built = fs
        .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
        .map((file) => path.join(outDir, file))
        .filter((file) => fs.statSync(file).isFile())
        .map((file) => ({ file: path.relative(outDir, file), text: fs.readFileSync(file, 'latin1') }));
    }, 120_000);

    afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

    it('carries the public settings it was given', () => {
      const app = built.find(({ file }) => /^assets\/index-.+\.js$/.test(file));
      expect(app?.text).toContain(PUBLIC_CANARY);
    });

    it('has a brotli and a gzip copy of each script and style sheet, with the same content', () => {
      const texts = built.filter(
        ({ file }) => /\.(js|css|html)$/.test(file) && fs.statSync(path.join(outDir, file)).size >= 1024,
      );
      expect(texts.length).toBeGreaterThan(2);
      // Buffer.equals: a deep comparison of megabytes byte by byte takes the test's whole time.
      const unpacked = texts.map(({ file }) => {
        const original = fs.readFileSync(path.join(outDir, file));
        const br = zlib.brotliDecompressSync(fs.readFileSync(path.join(outDir, `${file}.br`)));
        const gz = zlib.gunzipSync(fs.readFileSync(path.join(outDir, `${file}.gz`)));
        return { file, same: br.equals(original) && gz.equals(original) };
      });
      expect(unpacked.filter(({ same }) => !same)).toEqual([]);
    });

    it.each(SERVER_SETTING_NAMES)('carries neither the value nor the name of %s', (name) => {
      // PORT and HOST are ordinary words; only the values say they leaked.
      const marks = name.startsWith('TAVOLIN_') ? [canaryOf(name), name] : [canaryOf(name)];
      const leaks = built.filter(({ text }) => marks.some((mark) => text.includes(mark)));
      expect(leaks.map(({ file }) => file)).toEqual([]);
    });
  });
});
