/**
 * @jest-environment node
 */
import { expect, it } from '@jest/globals';
import path from 'node:path';

// The page the Expo CLI serves and exports for the web build, made by the CLI's own template.
const webTemplate = require.resolve('@expo/cli/build/src/start/server/webTemplate', {
  paths: [require.resolve('expo/package.json')],
});

it('the web page is in French', async () => {
  const { createTemplateHtmlFromExpoConfigAsync } = jest.requireActual<{
    createTemplateHtmlFromExpoConfigAsync: (root: string, options: object) => Promise<string>;
  }>(webTemplate);
  const html = await createTemplateHtmlFromExpoConfigAsync(path.resolve(__dirname, '..'), {
    scripts: [],
  });
  expect(html).toMatch(/<html lang="fr">/);
  expect(html).toMatch(/<title>Quilra Outdoor<\/title>/);
});
