import { StyleSheet } from 'react-native';

import { plainElement } from './cardElements.web';
import type { CardPictureProps } from './CardPicture';
import { cssUrl, sourceUri } from './Picture.web';

export type { CardPictureProps } from './CardPicture';

/**
 * A list holds hundreds of card pictures: each is one box painted with its picture, loaded by the
 * browser, instead of react-native-web's image view (three elements, a loader and a state change
 * per picture). Measured: an <img> per picture costs more than the image view itself. The box is
 * a plain element with the classes and style react-native-web's element factory gives it.
 */
export function CardPicture({ testID, source, style, resizeMode = 'cover' }: CardPictureProps) {
  return plainElement(
    'div',
    testID,
    [
      styles.cardPicture$raw,
      resizeMode === 'contain' ? styles.contain : styles.cover,
      style,
      { backgroundImage: cssUrl(sourceUri(source)) },
    ],
    {},
  );
}

// The box rules of react-native-web's views, as a reset class ("$raw") that the cards' styles
// override (not positioned, as the other card elements), and the picture centred without repeat.
const styles = StyleSheet.create({
  cardPicture$raw: {
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexShrink: 0,
  } as object,
  cover: { backgroundSize: 'cover' } as object,
  contain: { backgroundSize: 'contain' } as object,
});
