import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import PackageFeather from '@expo/vector-icons/Feather';
import PackageIonicons from '@expo/vector-icons/Ionicons';
import { describe, expect, it } from '@jest/globals';
import { render } from '@testing-library/react-native';

import PhoneFeather from '@/assets/icons/Feather.native';
import { FEATHER_GLYPHS, IONICONS_GLYPHS } from '@/assets/icons/glyphs';
import PhoneIonicons from '@/assets/icons/Ionicons.native';
import { IcebergRestCatalog } from '@/backend/icebergOff.native';

import * as phoneCoreModule from './queryCore.native';
import * as phoneHooksModule from './reactQuery.native';
import * as phoneSvg from './svg.native';

const phoneCore = phoneCoreModule as Record<string, unknown>;
const phoneHooks = phoneHooksModule as Record<string, unknown>;

// metro.config.js gives the phone bundle these modules in place of the packages'.
const root = path.resolve(__dirname, '..');
// What Metro gives a phone for react-native-svg: its sources (the package's "react-native" entry).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageSvg = require('react-native-svg/src') as Record<string, unknown>;
const APP_FOLDERS = ['app', 'backend', 'components', 'platform', 'providers', 'screens'];

function appSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) appSources(file, out);
    else if (/\.tsx?$/.test(name) && !/\.(test|web)\.tsx?$/.test(name)) out.push(file);
  }
  return out;
}

/** The names the app's phone code imports from `specifier` (`default` for a default import). */
function namesImported(specifier: string): Set<string> {
  const names = new Set<string>();
  const from = new RegExp(`import\\s+(?!type\\b)([^;]*?)\\s+from\\s+'${specifier}';`, 'g');
  for (const folder of APP_FOLDERS)
    for (const file of appSources(path.join(root, folder)))
      for (const [, clause] of readFileSync(file, 'utf8').matchAll(from)) {
        const [first, braces] = clause.split(/\{([^}]*)\}/);
        if (/^\s*\w+/.test(first)) names.add('default');
        for (const item of (braces ?? '').split(',')) {
          const name = item.trim().replace(/^type\s+/, '');
          if (name && !item.trim().startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]);
        }
      }
  return names;
}

describe("phones' react-native-svg", () => {
  it('gives every element the app imports, as the package itself has it', () => {
    const used = namesImported('react-native-svg');
    expect([...used].sort()).toEqual(['Path', 'default']);
    for (const name of used)
      expect((phoneSvg as Record<string, unknown>)[name]).toBe(packageSvg[name]);
  });
});

describe("phones' icon sets", () => {
  it.each([
    ['Ionicons', PhoneIonicons, PackageIonicons, IONICONS_GLYPHS],
    ['Feather', PhoneFeather, PackageFeather, FEATHER_GLYPHS],
  ] as const)(
    '%s draws each glyph it keeps as the package does',
    async (_f, Phone, Package, glyphs) => {
      const names = Object.keys(glyphs) as (keyof typeof glyphs)[];
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) {
        const props = { name, size: 22, color: 'red', testID: 'icon' } as const;
        const phone = (await render(<Phone {...(props as any)} />)).toJSON();
        const own = (await render(<Package {...(props as any)} />)).toJSON();
        expect(phone).toEqual(own);
        expect(JSON.stringify(phone)).toContain(String.fromCodePoint(glyphs[name]));
      }
    },
  );
});

describe("phones' iceberg-js", () => {
  it('stands in for all storage-js takes of it, which is its analytics buckets alone', () => {
    const storage = readFileSync(require.resolve('@supabase/storage-js/dist/index.cjs'), 'utf8');
    const taken = new Set([...storage.matchAll(/iceberg_js\.(\w+)/g)].map(([, name]) => name));
    expect([...taken]).toEqual(['IcebergRestCatalog']);
    expect(() => new IcebergRestCatalog({})).toThrow(/not part of this app build/);
  });
});

describe("phones' TanStack Query", () => {
  const build = (name: string) =>
    path.join(root, 'node_modules', '@tanstack', name, 'build', 'modern');
  // The packages' entries as Metro gives them to a phone (their ES modules).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const coreEntry = require(path.join(build('query-core'), 'index.js')) as Record<string, unknown>;
  const hooksEntry = require(path.join(build('react-query'), 'index.js')) as Record<
    string,
    unknown
  >;
  const packageExport = (name: string) => (name in coreEntry ? coreEntry : hooksEntry)[name];

  /** The React Query modules `files` reach, and the names they take from the core's entry. */
  function coreNamesTaken(files: string[]): Set<string> {
    const names = new Set<string>();
    const seen = new Set<string>();
    for (let file = files.pop(); file; file = files.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      const code = readFileSync(file, 'utf8');
      for (const [, local] of code.matchAll(/from "\.\/([\w]+\.js)"/g))
        files.push(path.join(path.dirname(file), local));
      for (const [, list] of code.matchAll(/import \{([^}]*)\} from "@tanstack\/query-core"/g))
        for (const name of list.split(',')) names.add(name.trim());
    }
    return names;
  }

  it('gives every name the app imports, as the entry has it', () => {
    const used = namesImported('@tanstack/react-query');
    expect(used.size).toBeGreaterThan(5);
    for (const name of used) expect([name, phoneHooks[name]]).toEqual([name, packageExport(name)]);
    for (const name of namesImported('@tanstack/query-core'))
      expect([name, phoneCore[name]]).toEqual([name, coreEntry[name]]);
  });

  it("gives the hooks' modules every name they take from the core", () => {
    const standIn = readFileSync(path.join(__dirname, 'reactQuery.native.ts'), 'utf8');
    const files = [...standIn.matchAll(/build\/modern\/(\w+\.js)'/g)].map(([, file]) =>
      path.join(build('react-query'), file),
    );
    const taken = coreNamesTaken(files);
    expect(taken).toContain('QueryObserver');
    for (const name of taken) expect([name, phoneCore[name]]).toEqual([name, coreEntry[name]]);
  });
});
