import { StyleSheet } from 'react-native';

import type { CardPictureProps } from './CardPicture';
import { paintedBox } from './Picture.web';

export type { CardPictureProps } from './CardPicture';

/**
 * A list holds hundreds of card pictures: each is one box painted with its picture, loaded by the
 * browser, instead of react-native-web's image view (three elements, a loader and a state change
 * per picture). Measured: an <img> per picture costs more than the image view itself.
 */
export function CardPicture(props: CardPictureProps) {
  return paintedBox(styles.cardPicture$raw, props);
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
});
