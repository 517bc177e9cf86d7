import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.join(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** The rules that fire on `code` as if it were the file at `file` (relative to the repository). */
async function rulesFired(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('imports across workspaces', () => {
  it.each([
    [
      'apps/server/src/probe.ts',
      "import { MAX_MESSAGE_BYTES } from '../../../packages/store/src/remote/wire.js';",
    ],
    [
      'apps/mobile/src/location/probe.ts',
      "import { AMMAN } from '../../../../packages/webservices/src/gazetteer';",
    ],
    [
      'packages/store/src/contract/probe.ts',
      "import { spawnServer } from '../../../../apps/server/src/testing/spawnServer.js';",
    ],
    [
      'firebase/functions/src/probe.ts',
      "import { parseLatLng } from '../../../packages/webservices/src/geo.js';",
    ],
  ])('refuses a relative path into another workspace (%s)', async (file, importLine) => {
    expect(
      await rulesFired(
        file,
        `${importLine}\nexport const used = [${importLine.match(/\{ (\w+) \}/)![1]}];\n`,
      ),
    ).toContain('import-x/no-relative-packages');
  });

  it('lets a workspace import another by its package name, and its own files by relative path', async () => {
    const code = [
      "import { MAX_MESSAGE_BYTES } from '@tavolin/store/wire';",
      "import { PushRegistry } from './push.js';",
      'export const used = [MAX_MESSAGE_BYTES, PushRegistry];',
      '',
    ].join('\n');
    expect(await rulesFired('apps/server/src/probe.ts', code)).toEqual([]);
  });
});
