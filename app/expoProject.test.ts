/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

// What the Expo CLI makes of the project, asked of the CLI itself.
const root = path.resolve(__dirname, '..');
const expoPackage = require.resolve('expo/package.json');
const webTemplate = require.resolve('@expo/cli/build/src/start/server/webTemplate', {
  paths: [expoPackage],
});

/** The app's own source files below `dir`, as paths from the project root. */
function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

describe('the Expo project', () => {
  it('pairs every web file with a phone file of the same extension', () => {
    // Metro tries each extension in turn, so `x.ts` is taken before `x.web.tsx` on the web.
    const files = new Set(
      ['app', 'backend', 'components', 'platform', 'providers', 'screens'].flatMap(sourceFiles),
    );
    const unpaired = [...files]
      .filter((file) => /\.web\.tsx?$/.test(file))
      .filter((file) => {
        const phone = file.replace(/\.web(\.tsx?)$/, '$1');
        const other = phone.endsWith('.ts') ? `${phone}x` : phone.slice(0, -1);
        return !files.has(phone) && files.has(other);
      });
    expect(unpaired).toEqual([]);
  });

  it('serves and exports a web page in French', async () => {
    const { createTemplateHtmlFromExpoConfigAsync } = jest.requireActual<{
      createTemplateHtmlFromExpoConfigAsync: (root: string, options: object) => Promise<string>;
    }>(webTemplate);
    const html = await createTemplateHtmlFromExpoConfigAsync(root, { scripts: [] });
    expect(html).toMatch(/<html lang="fr">/);
    expect(html).toMatch(/<title>Quilra Outdoor<\/title>/);
  });

  it('has the dependency versions of its Expo SDK (npx expo install --check)', () => {
    // Offline, the check reads the SDK's own version map: the same answer on every machine.
    const check = spawnSync(
      process.execPath,
      [path.join(path.dirname(expoPackage), 'bin', 'cli'), 'install', '--check'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    expect({ status: check.status, output: check.stdout + check.stderr }).toMatchObject({
      status: 0,
    });
  });
});
