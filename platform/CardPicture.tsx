import { Image } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

export type CardPictureProps = {
  testID: string;
  /** A bundled picture, or a picture address. */
  source: number | { uri: string };
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
};

/** A picture of a list card: the platform's image view (the web build has a lighter one). */
export function CardPicture({ testID, source, style, resizeMode }: CardPictureProps) {
  return <Image testID={testID} source={source} style={style} resizeMode={resizeMode} />;
}
