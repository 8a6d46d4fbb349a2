import { createElement as reactElement, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// @ts-expect-error: react-native-web ships no type declarations
import resolveStyle from 'react-native-web/dist/exports/StyleSheet';

import { STAR_PATH } from '@/components/RatingStars';
import { colors } from '@/theme';

import type {
  CardPressableProps,
  CardStarsProps,
  CardTextProps,
  CardViewProps,
} from './cardElements';
import { createElement } from './createElement.web';

/*
 * A list shows hundreds of cards at once. Their inner boxes and texts take no touches, layout
 * callbacks or refs, so on the web they are plain elements with react-native-web's own base rules
 * rather than its View and Text (each several components, hooks and effects).
 */

type StyleArg = CardViewProps['style'] | object;

/**
 * A plain element with the classes and inline style react-native-web's element factory gives the
 * same style, as its factory makes them. The factory also reads each of about a hundred props it
 * knows, and puts a writing-direction context around an element with `dir`: the cards' texts hold
 * nothing that reads it.
 */
function plainElement(
  type: string,
  testID: string | undefined,
  style: StyleArg,
  props: { children?: ReactNode; dir?: string; role?: string; 'aria-label'?: string },
) {
  const [className, inlineStyle] = resolveStyle([style], { writingDirection: 'ltr' }) as [
    string | undefined,
    object | undefined,
  ];
  const domProps: Record<string, unknown> = { ...props };
  if (className) domProps.className = className;
  if (inlineStyle) domProps.style = inlineStyle;
  if (testID != null) domProps['data-testid'] = testID;
  return reactElement(type, domProps);
}

export function CardView({ testID, style, children }: CardViewProps) {
  return plainElement('div', testID, [styles.cardView$raw, style], { children });
}

export function CardText({ testID, style, numberOfLines, children }: CardTextProps) {
  return plainElement(
    'div',
    testID,
    [
      styles.cardText$raw,
      numberOfLines === 1 && styles.oneLine,
      numberOfLines != null &&
        numberOfLines > 1 && [styles.lines, { WebkitLineClamp: numberOfLines }],
      style,
    ],
    { dir: 'auto', children },
  );
}

/**
 * The card as a button element: a click (a tap, Enter or Space) opens it. react-native-web's
 * Pressable sets up a responder, hover and focus tracking and three states for each card mounted.
 */
export function CardPressable({
  testID,
  onPress,
  onPressIn,
  style,
  pressedStyle,
  children,
}: CardPressableProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return createElement('div', {
    testID,
    role: 'button',
    onClick: onPress,
    onPointerDown: (event: { pointerType: string }) => {
      setPressed(true);
      // A finger put down may be the start of a scroll: its press waits for the tap.
      if (event.pointerType !== 'touch') onPressIn?.();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    style: [styles.cardView$raw, styles.pressable, style, pressed && pressedStyle],
    children,
  });
}

const STAR_GAP = 2;

/** The pictures of five stars, by how many are filled and their size, as CSS `url()`s. */
const starPictures = new Map<string, string>();

function starsPicture(filled: number, size: number): string {
  const key = `${filled} ${size}`;
  let picture = starPictures.get(key);
  if (picture === undefined) {
    const step = size + STAR_GAP;
    const paths = [1, 2, 3, 4, 5].map((level) => {
      const color = level <= filled ? colors.star : colors.starEmpty;
      // Each star drawn at its own place, as a row of 24-unit icons with a pixel each side.
      const place = `translate(${STAR_GAP / 2 + (level - 1) * step} 0) scale(${size / 24})`;
      return `<path transform="${place}" d="${STAR_PATH}" fill="${color}" stroke="${color}" stroke-width="1.5" stroke-linejoin="round"/>`;
    });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${5 * step}" height="${size}" viewBox="0 0 ${5 * step} ${size}">${paths.join('')}</svg>`;
    picture = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    starPictures.set(key, picture);
  }
  return picture;
}

/**
 * The five stars as one box painted with their drawing: an inline drawing of five moved paths was
 * six elements to lay out and five layers of the page for the browser to paint and composite at
 * each step of a scroll. Six pictures at most, each made and loaded once.
 */
export function CardStars({ testID, rating, size }: CardStarsProps) {
  const filled = [1, 2, 3, 4, 5].filter((level) => level <= rating).length;
  return plainElement(
    'div',
    testID,
    [
      styles.stars$raw,
      { width: 5 * (size + STAR_GAP), height: size, backgroundImage: starsPicture(filled, size) },
    ],
    { 'aria-label': `Note ${rating} sur 5`, role: 'img' },
  );
}

// The base rules of react-native-web's View and Text, as its own reset classes ("$raw"), which
// the cards' styles override; without the stacking context each of its views opens (position
// relative, z-index 0): nothing in a card is positioned, and each was one more layer for the
// browser to paint and composite at every step of a scroll.
const styles = StyleSheet.create({
  cardView$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    textDecoration: 'none',
  } as object,
  cardText$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  stars$raw: {
    backgroundRepeat: 'no-repeat',
    boxSizing: 'border-box',
    display: 'flex',
    flexShrink: 0,
    pointerEvents: 'none',
  } as object,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as object,
  lines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as object,
});
