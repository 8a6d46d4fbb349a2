import { Asset } from 'expo-asset';
import { StyleSheet } from 'react-native';

import { createElement } from './createElement.web';
import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

const assetUris = new Map<number, string>();

/** The address of a bundled picture or of a picture address, as the browser loads it. */
export function sourceUri(source: PictureProps['source']): string {
  if (typeof source !== 'number') return source.uri;
  let uri = assetUris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source).uri;
    assetUris.set(source, uri);
  }
  return uri;
}

/** An address as a CSS `url()`: a quote, backslash or line break in it cannot end the string. */
export function cssUrl(uri: string): string {
  return `url("${uri.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * One box painted with its picture, loaded by the browser, on top of `box`, a reset class the given
 * style overrides.
 */
export function paintedBox(
  box: object,
  { testID, source, style, resizeMode = 'cover', label }: PictureProps,
) {
  return createElement('div', {
    testID,
    ...(label ? { role: 'img', 'aria-label': label } : {}),
    style: [
      box,
      resizeMode === 'contain' ? styles.contain : styles.cover,
      style,
      { backgroundImage: cssUrl(sourceUri(source)) },
    ],
  });
}

/**
 * react-native-web's image view draws itself twice more after its first drawing (loading, then
 * loaded), each a commit of the screen around it, as the header's and the adventure page's
 * pictures come in.
 */
export function Picture(props: PictureProps) {
  return paintedBox(styles.picture$raw, props);
}

// The box rules of react-native-web's image view, as a reset class ("$raw") that the given style
// overrides (not positioned: no stacking context of its own), and the picture centred, no repeat.
const styles = StyleSheet.create({
  picture$raw: {
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    overflow: 'hidden',
    padding: 0,
  } as object,
  cover: { backgroundSize: 'cover' } as object,
  contain: { backgroundSize: 'contain' } as object,
});
