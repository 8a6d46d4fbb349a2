import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { CardPictureProps } from './CardPicture';

export type { CardPictureProps } from './CardPicture';

const assetUris = new Map<number, string>();

function sourceUri(source: CardPictureProps['source']): string {
  if (typeof source !== 'number') return source.uri;
  let uri = assetUris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source).uri;
    assetUris.set(source, uri);
  }
  return uri;
}

type Length = CSSProperties['width'];

/**
 * A list holds hundreds of card pictures: one plain <img> each, loaded by the browser, instead of
 * react-native-web's image view (three elements, a loader and a state change per picture). It
 * takes the styles the cards give it: size, corners, border and backdrop.
 */
export function CardPicture({ testID, source, style, resizeMode = 'cover' }: CardPictureProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const css: CSSProperties = {
    display: 'block',
    boxSizing: 'border-box',
    flexShrink: 0,
    objectFit: resizeMode,
    width: flat.width as Length,
    height: flat.height as Length,
    borderRadius: flat.borderRadius as Length,
    borderWidth: flat.borderWidth,
    borderStyle: flat.borderWidth ? 'solid' : undefined,
    borderColor: flat.borderColor as string | undefined,
    backgroundColor: flat.backgroundColor as string | undefined,
  };
  return <img data-testid={testID} src={sourceUri(source)} alt="" draggable={false} style={css} />;
}
