// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Lints one-import snippets with the project's own ESLint configuration and checks which imports
 * between folders are refused. Each snippet is linted as text under a made-up path, and that path
 * decides which folder's restrictions apply. One table holds imports that must be refused with a
 * given reason, another holds imports that must pass, and a last test reads the configured
 * patterns directly. All of them share one ESLint instance.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The explicit cwd keeps the result independent of the directory the tests are started from.
 */
const eslint = new ESLint({ cwd: root });
const RULE = '@typescript-eslint/no-restricted-imports';

/** What lint says of one import in a file of the given folder, the import used so that only the fence can object. */
async function lint(file: string, line: string, name: string) {
  // `typeof` is also applied to names imported as types, such as SyncStatus; that is a type error,
  // which ESLint does not report, so the snippet still lints.
  const text = `${line}\nexport type Shown = typeof ${name};\n`;
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  return result.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}

describe('the folders import one way', () => {
  it.each([
    [
      'src/platform/web/fixture.ts',
      "import { createLocalStore } from '../../state/localStore';",
      'createLocalStore',
      'platform/',
    ],
    ['src/platform/fixture.ts', "import { useState } from 'react';", 'useState', 'platform/'],
    [
      'src/platform/fixture.ts',
      "import { SyncModal } from '../sync/SyncModal';",
      'SyncModal',
      'The screens and the sync',
    ],
    ['src/ui/Fixture.tsx', "import { config } from '../state/config';", 'config', 'ui/ draws what it is handed'],
    [
      'src/ui/Fixture.tsx',
      "import { WEB_DATABASE } from '../platform/web';",
      'WEB_DATABASE',
      'platform implementation',
    ],
    ['src/ui/Fixture.tsx', "import { SyncModal } from '../sync/SyncModal';", 'SyncModal', 'The screens and the sync'],
    ['src/ui/Fixture.tsx', "import { AppShell } from '../shell/AppShell';", 'AppShell', 'nothing imports the shell'],
    ['src/core/fixture.ts', "import type { Platform } from '../platform/types';", 'Platform', 'core/ is pure'],
    [
      'src/state/fixture.ts',
      "import { statusAdvice } from '../screens/status/statusLogic';",
      'statusAdvice',
      'The screens and the sync',
    ],
    [
      'src/screens/status/Fixture.tsx',
      "import { createMemoryPlatform } from '../../platform/memory';",
      'createMemoryPlatform',
      'platform implementation',
    ],
  ])('%s: %s fails', async (file, line, name, reason) => {
    const messages = await lint(file, line, name);
    // The whole list is compared, so a second message from any other rule fails the case too.
    expect(messages).toEqual([{ rule: RULE, message: expect.stringContaining(reason) }]);
  });

  // From ui/, a type import out of state/ passes in both spellings, while the value import of
  // `config` is refused above; the same `config` import passes from screens/.
  it.each([
    ['src/ui/Fixture.tsx', "import type { SyncStatus } from '../state/syncTypes';", 'SyncStatus'],
    ['src/ui/Fixture.tsx', "import { type SyncStatus } from '../state/syncTypes';", 'SyncStatus'],
    ['src/ui/Fixture.tsx', "import type { Platform } from '../platform/types';", 'Platform'],
    ['src/platform/fixture.ts', "import { formatTime } from '../core/format';", 'formatTime'],
    ['src/screens/status/Fixture.tsx', "import { config } from '../../state/config';", 'config'],
  ])('%s: %s passes', async (file, line, name) => {
    expect(await lint(file, line, name)).toEqual([]);
  });

  it('gives every fenced group its reason', async () => {
    for (const file of ['core', 'platform', 'state', 'ui', 'screens', 'sync', 'shell'].map((f) => `src/${f}/x.ts`)) {
      const config = await eslint.calculateConfigForFile(path.join(root, file));
      // The entry is severity first, then options, hence the skipped element.
      const [, options] = config.rules[RULE] as [unknown, { patterns: { group: string[]; message?: string }[] }];
      // Without this check an empty pattern list would pass the loop below unnoticed.
      expect(options.patterns.length, file).toBeGreaterThan(0);
      for (const group of options.patterns) expect(group.message, `${file}: ${group.group[0]}`).toMatch(/\S/);
    }
  });
});
