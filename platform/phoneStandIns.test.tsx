import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import PackageFeather from '@expo/vector-icons/Feather';
import PackageIonicons from '@expo/vector-icons/Ionicons';
import { describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as PackageLinking from 'expo-linking';
import type { ReactElement } from 'react';
import { Linking, Platform } from 'react-native';

import PhoneFeather from '@/assets/icons/Feather.native';
import { FEATHER_GLYPHS, IONICONS_GLYPHS } from '@/assets/icons/glyphs';
import PhoneIonicons from '@/assets/icons/Ionicons.native';
import { IcebergRestCatalog } from '@/backend/icebergOff.native';

import * as phoneLinking from './linking.native';
import * as phoneCoreModule from './queryCore.native';
import * as phoneHooksModule from './reactQuery.native';

// The font loader, watched: a test holds an icon's font back.
jest.mock('expo-font', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run before the imports
  const { jest: mocks } = require('@jest/globals') as typeof import('@jest/globals');
  const actual = mocks.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, isLoaded: mocks.fn(actual.isLoaded), loadAsync: mocks.fn(actual.loadAsync) };
});

const phoneCore = phoneCoreModule as Record<string, unknown>;
const phoneHooks = phoneHooksModule as Record<string, unknown>;

// metro.config.js gives the phone bundle these modules in place of the packages'.
const root = path.resolve(__dirname, '..');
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
  // Each drawing of the app, as its component draws it (required in the registry each run builds).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const drawings: [string, () => ReactElement][] = [
    ...[0, 3, 5].map((rating): [string, () => ReactElement] => [
      `the catalogue's stars at ${rating}`,
      () => {
        const { StarRow } = require('@/components/RatingStars');
        return <StarRow rating={rating} size={18} />;
      },
    ]),
    [
      'the stars to choose from',
      () => {
        const { StarChoice } = require('@/components/StarChoice');
        return <StarChoice rating={2} onChange={() => {}} />;
      },
    ],
    [
      "the bottom bar's history icon",
      () => {
        const { HistoryIcon } = require('@/components/HistoryIcon');
        return <HistoryIcon color="#1A7F86" />;
      },
    ],
    [
      "the sign-in form's ticked box",
      () => {
        const { RememberMe } = require('@/components/ui/fields');
        return <RememberMe testID="remember" value onChange={() => {}} />;
      },
    ],
  ];

  /** What `draw` hands the native views, with the package or with the phones' stand-in. */
  async function nativeTree(draw: () => ReactElement, standIn: boolean) {
    let element: ReactElement | undefined;
    jest.isolateModules(() => {
      if (standIn) jest.doMock('react-native-svg', () => require('./svg.native'));
      element = draw();
    });
    jest.dontMock('react-native-svg');
    // As JSON: the buttons' handlers are new functions on each render.
    return JSON.parse(JSON.stringify((await render(element!)).toJSON())) as unknown;
  }

  /* eslint-enable @typescript-eslint/no-require-imports */

  it.each(['ios', 'android'] as const)('draws as the package does, on %s', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    for (const [name, draw] of drawings) {
      const own = await nativeTree(draw, false);
      const phone = await nativeTree(draw, true);
      expect(JSON.stringify(own)).toContain(
        os === 'android' ? '"RNSVGSvgViewAndroid"' : '"RNSVGSvgView"',
      );
      expect({ name, tree: phone }).toEqual({ name, tree: own });
    }
  });

  it('is drawn with what it takes: the app imports its root and path, with these props', () => {
    expect([...namesImported('react-native-svg')].sort()).toEqual(['Path', 'default']);
    const props = { Svg: new Set<string>(), Path: new Set<string>() };
    for (const folder of APP_FOLDERS)
      for (const file of appSources(path.join(root, folder)))
        for (const [, element, attributes] of readFileSync(file, 'utf8').matchAll(
          /<(Svg|Path)\b([^>]*)>/g,
        ))
          for (const [, prop] of attributes.matchAll(/(\w+)=/g))
            props[element as 'Svg' | 'Path'].add(prop);
    expect([...props.Svg].sort()).toEqual(['fill', 'height', 'key', 'style', 'viewBox', 'width']);
    expect([...props.Path].sort()).toEqual([
      'd',
      'fill',
      'stroke',
      'strokeLinecap',
      'strokeLinejoin',
      'strokeWidth',
    ]);
  });
});

describe("phones' expo-linking and expo-crypto", () => {
  /** The members the app's phone code takes of a package it imports whole (`* as Name`). */
  function membersUsed(specifier: string): string[] {
    const names = new Set<string>();
    for (const folder of APP_FOLDERS)
      for (const file of appSources(path.join(root, folder))) {
        const code = readFileSync(file, 'utf8');
        for (const [, name] of code.matchAll(
          new RegExp(`import \\* as (\\w+) from '${specifier}';`, 'g'),
        ))
          for (const [, member] of code.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g')))
            names.add(member);
      }
    return [...names, ...namesImported(specifier)].sort();
  }

  it('opens an address as the package does, and refuses what it refuses', async () => {
    expect(membersUsed('expo-linking')).toEqual(['openURL']);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true as never);
    const outcome = (open: (url: string) => Promise<unknown>, url: unknown) =>
      open(url as string).then(
        (value) => ({ value, calls: opened.mock.calls.splice(0) }),
        (error: Error) => ({
          error: `${error.name}: ${error.message}`,
          calls: opened.mock.calls.splice(0),
        }),
      );
    for (const url of ['geo:0,0?q=36.7,3.05', 'https://maps.example/?q=x', '', undefined, 3])
      expect(await outcome(phoneLinking.openURL, url)).toEqual(
        await outcome(PackageLinking.openURL, url),
      );
    opened.mockRestore();
  });

  it("gives random UUIDs from the package's native module", () => {
    expect([...namesImported('expo-crypto')]).toEqual(['randomUUID']);
    // The package's is the native module's (Jest gives the package a mock of its own).
    const build = path.join(root, 'node_modules', 'expo-crypto', 'build');
    expect(readFileSync(path.join(build, 'Crypto.js'), 'utf8')).toMatch(
      /export function randomUUID\(\) \{\s*return ExpoCrypto\.randomUUID\(\);\s*\}/,
    );
    expect(readFileSync(path.join(build, 'ExpoCrypto.js'), 'utf8')).toContain(
      "requireNativeModule('ExpoCrypto')",
    );
    // The native module, as a phone has it.
    const randomUUID = jest.fn(() => 'a-uuid');
    const host = globalThis as { expo?: { modules?: Record<string, unknown> } };
    const modules = ((host.expo ??= {}).modules ??= {});
    modules.ExpoCrypto = { randomUUID };
    try {
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports */
        const phone = require('./crypto.native') as typeof import('./crypto.native');
        /* eslint-enable @typescript-eslint/no-require-imports */
        expect(phone.randomUUID()).toBe('a-uuid');
      });
      expect(randomUUID).toHaveBeenCalledTimes(1);
    } finally {
      delete modules.ExpoCrypto;
    }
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

  it('draws an icon blank until its font is in, then with its glyph, as the package does', async () => {
    const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
    const isLoaded = jest.mocked(Font.isLoaded).mockReturnValue(false);
    const loads = jest.mocked(Font.loadAsync);
    loads.mockClear();
    try {
      const trees = [];
      for (const Icon of [PhoneIonicons, PackageIonicons]) {
        let fontIn = () => {};
        loads.mockReturnValueOnce(new Promise<void>((resolve) => (fontIn = resolve)));
        const screen = await render(<Icon name="heart-outline" size={20} color="teal" />);
        const blank = screen.toJSON();
        await act(async () => fontIn());
        trees.push([blank, screen.toJSON()]);
      }
      expect(trees[0]).toEqual(trees[1]);
      const glyph = String.fromCodePoint(IONICONS_GLYPHS['heart-outline']);
      expect(JSON.stringify(trees[0][0])).not.toContain(glyph);
      expect(JSON.stringify(trees[0][1])).toContain(glyph);
      expect(loads.mock.calls[0]).toEqual(loads.mock.calls[1]);
    } finally {
      isLoaded.mockImplementation(actual.isLoaded);
      loads.mockImplementation(actual.loadAsync);
    }
  });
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
