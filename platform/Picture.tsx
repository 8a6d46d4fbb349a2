import { Image } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  testID?: string;
  /** A bundled picture, or a picture address. */
  source: number | { uri: string };
  style: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  /** Given, the picture is told to screen readers as an image with this name. */
  label?: string;
};

/** A picture shown as it is, never changed once drawn: the platform's image view on phones. */
export function Picture({ testID, source, style, resizeMode, label }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      resizeMode={resizeMode}
      {...(label ? { role: 'img' as const, 'aria-label': label } : {})}
    />
  );
}
