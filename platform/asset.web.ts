// The web build's expo-asset (metro.config.js): what the app takes of it, an asset's address
// (`Asset.fromModule(module).uri`) and the pictures' preload (`Asset.loadAsync`), worked out and
// done as the package does them in a browser, without its native-side resolution, manifest and
// hooks, and the expo-modules-core it takes for `Platform.OS` (about 10 KB of the first download).
import { AssetRegistry, PixelRatio } from 'react-native';

type Meta = {
  httpServerLocation: string;
  name: string;
  type: string;
  hash: string;
  scales: number[];
  width?: number;
  height?: number;
};
type AssetModule = number | string | { uri: string; width?: number; height?: number };

const IMAGE_TYPE = /^(jpeg|jpg|gif|png|bmp|webp|heic)$/i;

function pickScale(scales: number[], deviceScale: number): number {
  for (const scale of scales) if (scale >= deviceScale) return scale;
  return scales[scales.length - 1] || 1;
}

function filename(url: string): string {
  const { pathname, searchParams } = new URL(url, 'https://e');
  // A development server names the file in `unstable_path`.
  const name =
    __DEV__ && searchParams.has('unstable_path')
      ? decodeURIComponent(searchParams.get('unstable_path')!)
      : pathname;
  return name.substring(name.lastIndexOf('/') + 1);
}

function extension(url: string): string {
  const name = filename(url);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.substring(dot) : '';
}

/** The address the bundler gave a registered asset: relative, with its platform and hash. */
function servedUri(meta: Meta): string {
  const scale = pickScale(meta.scales, PixelRatio.get());
  const scaleSuffix = scale === 1 ? '' : `@${scale}x`;
  const type = meta.type ? `.${meta.type}` : '';
  const location = __DEV__
    ? meta.httpServerLocation
    : meta.httpServerLocation.replace(/\.\.\//g, '_');
  const url = new URL(`${location}/${meta.name}${scaleSuffix}${type}`, 'https://expo.dev');
  url.searchParams.set('platform', 'web');
  url.searchParams.set('hash', meta.hash);
  return url.toString().replace(url.origin, '');
}

function imageInfo(url: string): Promise<{ name: string; width: number; height: number }> {
  if (typeof window === 'undefined')
    return Promise.resolve({ name: filename(url), width: 0, height: 0 });
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onerror = reject;
    img.onload = () =>
      resolve({ name: filename(url), width: img.naturalWidth, height: img.naturalHeight });
    img.src = url;
  });
}

export class Asset {
  static byHash: Record<string, Asset> = {};
  static byUri: Record<string, Asset> = {};

  name: string;
  type: string;
  hash: string | null;
  uri: string;
  localUri: string | null = null;
  width: number | null = null;
  height: number | null = null;
  downloading = false;
  downloaded = false;
  _downloadCallbacks: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor({
    name,
    type,
    hash = null,
    uri,
    width,
    height,
  }: {
    name: string;
    type: string;
    hash?: string | null;
    uri: string;
    width?: number;
    height?: number;
  }) {
    this.name = name;
    this.type = type;
    this.hash = hash;
    this.uri = uri;
    if (typeof width === 'number') this.width = width;
    if (typeof height === 'number') this.height = height;
    if (!name) this.name = filename(uri);
    if (!type) this.type = extension(uri);
  }

  /** `Asset.fromModule(module).downloadAsync()` for each module. */
  static loadAsync(modules: AssetModule | AssetModule[]): Promise<Asset[]> {
    const list = Array.isArray(modules) ? modules : [modules];
    return Promise.all(list.map((module) => Asset.fromModule(module).downloadAsync()));
  }

  static fromModule(module: AssetModule): Asset {
    if (typeof module === 'string') return Asset.fromURI(module);
    if (
      !!module &&
      typeof module === 'object' &&
      'uri' in module &&
      typeof module.uri === 'string'
    ) {
      const ext = extension(module.uri);
      return new Asset({
        name: '',
        type: ext.startsWith('.') ? ext.substring(1) : ext,
        hash: null,
        uri: module.uri,
        width: module.width,
        height: module.height,
      });
    }
    const meta = AssetRegistry.getAssetByID(module as number) as Meta | undefined;
    if (!meta) throw new Error(`Module "${String(module)}" is missing from the asset registry`);
    const asset = new Asset({
      name: meta.name,
      type: meta.type,
      hash: meta.hash,
      uri: servedUri(meta),
      width: meta.width,
      height: meta.height,
    });
    Asset.byHash[meta.hash] = asset;
    return asset;
  }

  static fromURI(uri: string): Asset {
    if (Asset.byUri[uri]) return Asset.byUri[uri];
    let type: string;
    if (uri.indexOf(';base64') > -1) type = uri.split(';')[0]?.split('/')[1] ?? '';
    else {
      const ext = extension(uri);
      type = ext.startsWith('.') ? ext.substring(1) : ext;
    }
    const asset = new Asset({ name: '', type, hash: null, uri });
    Asset.byUri[uri] = asset;
    return asset;
  }

  /** In a browser: an image's size (by loading it) and name; the address is its own local one. */
  async downloadAsync(): Promise<this> {
    if (this.downloaded) return this;
    if (this.downloading) {
      await new Promise<void>((resolve, reject) =>
        this._downloadCallbacks.push({ resolve, reject }),
      );
      return this;
    }
    this.downloading = true;
    try {
      if (IMAGE_TYPE.test(this.type)) {
        const { width, height, name } = await imageInfo(this.uri);
        this.width = width;
        this.height = height;
        this.name = name;
      } else {
        this.name = filename(this.uri);
      }
      this.localUri = this.uri;
      this.downloaded = true;
      this._downloadCallbacks.forEach(({ resolve }) => resolve());
    } catch (error) {
      this._downloadCallbacks.forEach(({ reject }) => reject(error));
      throw error;
    } finally {
      this.downloading = false;
      this._downloadCallbacks = [];
    }
    return this;
  }
}
