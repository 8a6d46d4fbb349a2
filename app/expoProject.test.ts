/**
 * @jest-environment node
 */
import { describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// What the Expo CLI makes of the project, asked of the CLI itself.
const root = path.resolve(__dirname, '..');
const expoPackage = require.resolve('expo/package.json');
const webTemplate = require.resolve('@expo/cli/build/src/start/server/webTemplate', {
  paths: [expoPackage],
});

describe('the Expo project', () => {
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
