// The web build's own modules in place of packages' (metro.config.js): each held against the
// package's browser code for what the app takes of it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as PackagePicker from 'expo-image-picker';
import { AssetRegistry, PixelRatio } from 'react-native';

import { Asset } from './asset.web';
import { randomUUID } from './crypto.web';
import * as webPicker from './imagePicker.web';
import * as webLinking from './linking.web';

const root = path.resolve(__dirname, '..');
const APP_FOLDERS = ['app', 'assets', 'backend', 'components', 'platform', 'providers', 'screens'];
const build = (file: string) => path.join(root, 'node_modules', 'expo-asset', 'build', file);

// The package's modules as a browser gets them (Jest resolves a phone's).
jest.mock('../node_modules/expo-asset/build/PlatformUtils.js', () =>
  jest.requireActual('../node_modules/expo-asset/build/PlatformUtils.web.js'),
);
jest.mock('../node_modules/expo-asset/build/LocalAssets.js', () =>
  jest.requireActual('../node_modules/expo-asset/build/LocalAssets.web.js'),
);
jest.mock('../node_modules/expo-asset/build/ExpoAsset.js', () =>
  jest.requireActual('../node_modules/expo-asset/build/ExpoAsset.web.js'),
);
jest.mock('../node_modules/expo-asset/build/resolveAssetSource.native.js', () =>
  jest.requireActual('../node_modules/expo-asset/build/resolveAssetSource.js'),
);
jest.mock('../node_modules/expo-asset/build/AssetSourceResolver.native.js', () =>
  jest.requireActual('../node_modules/expo-asset/build/AssetSourceResolver.js'),
);
jest.mock('../node_modules/expo-linking/build/ExpoLinking.js', () =>
  jest.requireActual('../node_modules/expo-linking/build/ExpoLinking.web.js'),
);
jest.mock('../node_modules/expo-linking/build/RNLinking.js', () =>
  jest.requireActual('../node_modules/expo-linking/build/RNLinking.web.js'),
);
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return { ...actual, Platform: { ...actual.Platform, OS: 'web' } };
});
/* eslint-disable @typescript-eslint/no-require-imports */
const packageLinking = require('expo-linking') as typeof import('expo-linking');
const PackageAsset = (require(build('Asset.js')) as typeof import('expo-asset')).Asset;
const packageCrypto = require(
  path.join(root, 'node_modules', 'expo-crypto', 'build', 'ExpoCrypto.web.js'),
).default as { randomUUID(): string };
/* eslint-enable @typescript-eslint/no-require-imports */

function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return appSources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** What the app's code takes of `specifier`: named imports and members of a namespace import. */
function taken(specifier: string): string[] {
  const names = new Set<string>();
  for (const folder of APP_FOLDERS)
    for (const file of appSources(path.join(root, folder))) {
      if (file.includes('.native.')) continue;
      const code = readFileSync(file, 'utf8');
      const quoted = `'${specifier}'`;
      for (const [, clause] of code.matchAll(
        new RegExp(`import\\s+(?!type\\b)([^;]*?)\\s+from\\s+${quoted};`, 'g'),
      )) {
        const namespace = clause.match(/^\*\s+as\s+(\w+)$/);
        if (namespace)
          for (const [, member] of code.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g')))
            names.add(member);
        for (const item of clause.match(/\{([^}]*)\}/)?.[1].split(',') ?? [])
          if (item.trim() && !item.trim().startsWith('type ')) names.add(item.trim());
      }
    }
  return [...names].sort();
}

// Jest's registry gives one asset for every id: a browser's keeps each registered one.
const registry: object[] = [];
jest.mocked(AssetRegistry.registerAsset).mockImplementation((asset) => registry.push(asset));
jest.mocked(AssetRegistry.getAssetByID).mockImplementation((id) => registry[id - 1] as never);

const registered = [
  {
    name: 'flat',
    type: 'png',
    scales: [1],
    hash: 'a1',
    httpServerLocation: '/assets/assets/images',
  },
  {
    name: 'sharp',
    type: 'png',
    scales: [1, 2, 3],
    hash: 'b2',
    width: 24,
    height: 12,
    httpServerLocation: '/assets/../assets/images',
  },
  { name: 'Feather', type: 'ttf', scales: [1], hash: 'c3', httpServerLocation: '/assets/icons' },
  { name: 'odd name', type: '', scales: [2], hash: 'd4', httpServerLocation: '/assets' },
].map((meta) =>
  AssetRegistry.registerAsset({
    fileSystemLocation: '/x',
    width: undefined,
    height: undefined,
    ...meta,
  }),
);

const fields = (asset: object) => JSON.parse(JSON.stringify(asset)) as Record<string, unknown>;

describe("the web's expo-asset", () => {
  it('is what the app takes of the package', () => {
    expect(taken('expo-asset')).toEqual(['Asset']);
    const members = new Set<string>();
    for (const folder of APP_FOLDERS)
      for (const file of appSources(path.join(root, folder)).filter(
        (f) => !f.endsWith('asset.web.ts'),
      ))
        for (const [, member] of readFileSync(file, 'utf8').matchAll(/\bAsset\.(\w+)/g))
          members.add(member);
    expect([...members].sort()).toEqual(['fromModule', 'loadAsync']);
  });

  it.each([1, 2, 3])('gives the addresses the package gives at a pixel ratio of %d', (ratio) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const modules = [
      ...registered,
      'https://cdn.example/a/cover.jpg?x=1',
      'data:image/png;base64,AAAA',
      { uri: 'https://cdn.example/b.webp', width: 3, height: 4 },
    ];
    for (const module of modules)
      expect(fields(Asset.fromModule(module))).toEqual(fields(PackageAsset.fromModule(module)));
    expect(new Set(modules.map((module) => Asset.fromModule(module).uri)).size).toBe(
      modules.length,
    );
  });

  it('refuses a module missing from the registry as the package does', () => {
    expect(() => Asset.fromModule(999_999)).toThrow(
      new Error('Module "999999" is missing from the asset registry'),
    );
    expect(() => PackageAsset.fromModule(999_999)).toThrow(
      new Error('Module "999999" is missing from the asset registry'),
    );
  });

  describe('preloads', () => {
    const loads: string[] = [];
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(url: string) {
        loads.push(url);
        setTimeout(() => {
          if (url.includes('broken')) this.onerror?.({ type: 'error', url });
          else {
            this.naturalWidth = url.length;
            this.naturalHeight = 7;
            this.onload?.();
          }
        });
      }
    }
    const host = globalThis as { window?: unknown; Image?: unknown };
    const before = { window: host.window, Image: host.Image };
    beforeAll(() => Object.assign(host, { window: globalThis, Image: FakeImage }));
    afterAll(() => Object.assign(host, before));

    /** An outcome of `load` with the pictures it loaded. */
    const outcome = (load: () => Promise<object[]>) =>
      load().then(
        (assets) => ({ assets: assets.map(fields), loads: loads.splice(0) }),
        (error: unknown) => ({ error, loads: loads.splice(0) }),
      );

    it.each([
      ['pictures and a font', [registered[0], registered[1], registered[2]]],
      ['one picture, not in a list', registered[1]],
      ['an address, twice', ['https://cdn.example/c.png', 'https://cdn.example/c.png']],
      ['nothing', []],
    ])('%s: the same pictures loaded, the same assets', async (_, modules) => {
      const mine = await outcome(() => Asset.loadAsync(modules));
      expect(mine).toEqual(await outcome(() => PackageAsset.loadAsync(modules)));
      expect(mine).not.toHaveProperty('error');
    });

    it('fails as the package does on a picture that cannot load', async () => {
      const modules = [registered[0], 'https://cdn.example/broken.png'] as never;
      const mine = await outcome(() => Asset.loadAsync(modules));
      expect(mine).toEqual(await outcome(() => PackageAsset.loadAsync(modules)));
      expect(mine).toEqual({
        error: { type: 'error', url: 'https://cdn.example/broken.png' },
        loads: expect.any(Array),
      });
    });
  });
});

describe("the web's expo-crypto", () => {
  it("gives the browser's random UUIDs, as the package does", () => {
    expect(taken('expo-crypto')).toEqual(['randomUUID']);
    const uuid = jest.spyOn(globalThis.crypto, 'randomUUID');
    expect(randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    uuid.mockReturnValue('1-2-3-4-5');
    expect(randomUUID()).toBe(packageCrypto.randomUUID());
    uuid.mockRestore();
  });
});

describe("the web's expo-image-picker", () => {
  beforeAll(() => {
    webPicker.pickerPackage.load = () => Promise.resolve(PackagePicker);
  });

  it("hands the package's launchImageLibraryAsync the options and gives its answer", async () => {
    expect(taken('expo-image-picker')).toEqual(['launchImageLibraryAsync']);
    const answer = { canceled: false, assets: [{ uri: 'blob:x', width: 1, height: 1 }] };
    const launch = jest
      .spyOn(PackagePicker, 'launchImageLibraryAsync')
      .mockResolvedValue(answer as never);
    const options = {
      mediaTypes: ['images' as const],
      allowsEditing: true,
      aspect: [1, 1] as [number, number],
    };
    await expect(webPicker.launchImageLibraryAsync(options)).resolves.toBe(answer);
    expect(launch.mock.calls).toEqual([[options]]);
    launch.mockRestore();
  });

  it("fails with the package's own error, and fetches the package again after a failed download", async () => {
    const refusal = Object.assign(new Error('no picker'), { code: 'ERR_UNAVAILABLE' });
    const launch = jest.spyOn(PackagePicker, 'launchImageLibraryAsync').mockRejectedValue(refusal);
    await expect(webPicker.launchImageLibraryAsync()).rejects.toBe(refusal);
    launch.mockRestore();

    let fresh = webPicker;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./imagePicker.web') as typeof webPicker;
    });
    const offline = new TypeError('Failed to fetch');
    const load = jest
      .fn<Promise<typeof PackagePicker>, []>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(PackagePicker);
    fresh.pickerPackage.load = load;
    await expect(fresh.loadImagePicker()).rejects.toBe(offline);
    await expect(fresh.loadImagePicker()).resolves.toBe(PackagePicker);
    await expect(fresh.loadImagePicker()).resolves.toBe(PackagePicker);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the web's expo-linking", () => {
  it('sends the page to an address as the package does, and refuses what it refuses', async () => {
    expect(taken('expo-linking')).toEqual(['openURL']);
    const host = globalThis as { window?: unknown };
    const before = host.window;
    // A browser's location reads as its address.
    const here = () => ({ href: 'https://quilra.example/aventure/3', toString: () => here().href });
    const page = { location: here() as unknown };
    host.window = page;
    const outcome = (open: (url: string) => Promise<unknown>, url: unknown) => {
      page.location = here();
      return open(url as string).then(
        (value) => ({ value, location: String(page.location) }),
        (error: Error) => ({
          error: `${error.name}: ${error.message}`,
          location: String(page.location),
        }),
      );
    };
    try {
      for (const url of [
        'geo:0,0?q=36.7,3.05',
        'https://maps.example/?q=x',
        '/a b',
        '',
        undefined,
        3,
        'http://[x',
      ])
        expect(await outcome(webLinking.openURL, url)).toEqual(
          await outcome(packageLinking.openURL, url),
        );
      expect(await outcome(webLinking.openURL, 'https://maps.example/?q=x')).toEqual({
        value: undefined,
        location: 'https://maps.example/?q=x',
      });
    } finally {
      host.window = before;
    }
  });
});

describe("the web's expo for the app's root module", () => {
  it("is the package's registerRootComponent, all the app's web code takes of it", () => {
    const importers = APP_FOLDERS.flatMap((folder) =>
      appSources(path.join(root, folder))
        .filter((file) => !file.includes('.native.'))
        .flatMap((file) =>
          [...readFileSync(file, 'utf8').matchAll(/import\s+([^;]*?)\s+from\s+'expo';/g)].map(
            (m) => [path.relative(root, file), m[1]],
          ),
        ),
    );
    // metro.config.js gives this module alone the stand-in.
    expect(importers).toEqual([['app/main.ts', '{ registerRootComponent }']]);
    /* eslint-disable @typescript-eslint/no-require-imports */
    const mine = require('./expoRoot.web') as typeof import('expo');
    const theirs = jest.requireActual('expo') as typeof import('expo');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(mine.registerRootComponent).toBe(theirs.registerRootComponent);
  });
});

describe("the web's Animated of react-native-web", () => {
  const rnw = (file: string) => path.join(root, 'node_modules', 'react-native-web', 'dist', file);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const theirs = require(rnw('vendor/react-native/Animated/Animated.js')).default as Record<
    string,
    unknown
  >;
  const mine = require('./animated.web').default as Record<string, unknown>;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const LEFT_OUT = ['FlatList', 'SectionList'];

  it("has the package's members in its order, each the package's own but the two lists", () => {
    expect(Object.keys(mine)).toEqual(Object.keys(theirs));
    for (const key of Object.keys(theirs).filter((k) => !LEFT_OUT.includes(k)))
      expect([key, mine[key]]).toEqual([key, theirs[key]]);
  });

  it.each(LEFT_OUT)('says so if its %s is ever drawn', (name) => {
    const List = mine[name] as () => never;
    expect(List).not.toBe(theirs[name]);
    expect(() => List()).toThrow(`Animated.${name} is not part of this app's web build`);
  });

  it("is not asked for either list by the app's web code or the navigation's", () => {
    const packages = [
      '@react-navigation',
      'react-native-screens',
      'react-native-drawer-layout',
      'react-native-gesture-handler',
      'react-native-safe-area-context',
    ].map((name) => path.join(root, 'node_modules', name));
    const files = [
      ...APP_FOLDERS.flatMap((folder) =>
        appSources(path.join(root, folder)).filter((f) => !f.includes('.native.')),
      ),
      ...packages.flatMap(function scripts(dir: string): string[] {
        return readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name);
          if (name === 'node_modules' || name === 'src') return [];
          if (statSync(file).isDirectory()) return scripts(file);
          return name.endsWith('.js') ? [file] : [];
        });
      }),
    ];
    expect(files.length).toBeGreaterThan(500);
    const asking = files.filter((file) =>
      /\bAnimated\.(FlatList|SectionList)\b|\{[^}]*\b(FlatList|SectionList)\b[^}]*\}\s*=\s*Animated\b/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    expect(asking).toEqual([]);
  });
});
