/**
 * What the app's first screen costs to download: the entry script and the modules `index.html`
 * preloads, from the production build, raw and compressed as a server would send them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { repositoryPaths } from '../src/settings/repositoryPaths.js';

export const FIRST_SCREEN_GOAL_GZIP_BYTES = 170 * 1024;

/** The scripts a browser fetches before the first screen: the entry module and its preloads. */
function firstScreenScripts(indexHtml: string): string[] {
  const sources = [
    ...indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] as string);
  return [...new Set(sources)];
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export interface FirstScreenBytes {
  readonly scripts: number;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

/** The first screen's scripts of the build in `appDir`, or undefined when there is no build. */
export function firstScreenBytes(appDir: string): FirstScreenBytes | undefined {
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) return undefined;
  const scripts = firstScreenScripts(fs.readFileSync(indexFile, 'utf8'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const source of scripts) {
    const content = fs.readFileSync(path.join(appDir, source.replace(/^\//, '')));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(content, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { scripts: scripts.length, raw, gzip, brotli };
}

export function measureFirstScreen(appDir = repositoryPaths.appDir): void {
  const bytes = firstScreenBytes(appDir);
  if (!bytes) {
    console.log(`First screen: NOT measured, there is no app build at ${appDir} (npm run build makes one)`);
    return;
  }
  console.log(
    `First screen JS (entry + ${bytes.scripts - 1} preloads, from ${path.relative(process.cwd(), appDir)}): ` +
      `${kilobytes(bytes.raw)} raw, ${kilobytes(bytes.gzip)} gzip, ${kilobytes(bytes.brotli)} brotli; ` +
      `goal <= ${kilobytes(FIRST_SCREEN_GOAL_GZIP_BYTES)} gzip: ` +
      (bytes.gzip <= FIRST_SCREEN_GOAL_GZIP_BYTES ? 'met' : 'NOT met'),
  );
}
