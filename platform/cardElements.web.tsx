import { createElement as reactElement, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
// @ts-expect-error: react-native-web ships no type declarations
import resolveStyle from 'react-native-web/dist/exports/StyleSheet';

import { useFontLoaded } from '@/assets/icons/glyphIcon';
import { STAR_PATH } from '@/components/RatingStars';
import { colors } from '@/theme';

import type {
  CardIconProps,
  CardPressableProps,
  CardStarsProps,
  CardTextProps,
  CardViewProps,
} from './cardElements';
import { textRules, viewRules } from './webBaseRules.web';

/*
 * A list shows hundreds of cards at once. Their inner boxes and texts take no touches, layout
 * callbacks or refs, so on the web they are plain elements with react-native-web's own base rules
 * rather than its View and Text (each several components, hooks and effects).
 */

type StyleArg = CardViewProps['style'] | object;

/**
 * A plain element with the classes and inline style react-native-web's element factory gives the
 * same style, its attributes in the factory's order (`props`, the classes, the style, the test id,
 * then `after`). The factory also reads each of about a hundred props it knows, and puts a
 * writing-direction context around an element with `dir`: the cards' elements hold nothing that
 * reads it.
 */
export function plainElement(
  type: string,
  testID: string | undefined,
  style: StyleArg,
  props: Record<string, unknown>,
  after?: Record<string, unknown>,
) {
  const [className, inlineStyle] = resolveStyle([style], { writingDirection: 'ltr' }) as [
    string | undefined,
    object | undefined,
  ];
  const domProps: Record<string, unknown> = { ...props };
  if (className) domProps.className = className;
  if (inlineStyle) domProps.style = inlineStyle;
  if (testID != null) domProps['data-testid'] = testID;
  return reactElement(type, after ? Object.assign(domProps, after) : domProps);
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
 * Pressable sets up a responder, hover and focus tracking and three states for each card mounted;
 * its element factory makes the same button of a view with the button role.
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
  return plainElement(
    'button',
    testID,
    [styles.cardView$raw, styles.pressable, style, pressed && pressedStyle],
    {
      children,
      onClick: onPress,
      onPointerDown: (event: { pointerType: string }) => {
        setPressed(true);
        // A finger put down may be the start of a scroll: its press waits for the tap.
        if (event.pointerType !== 'touch') onPressIn?.();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      role: 'button',
    },
    { type: 'button' },
  );
}

/** What the web's icon sets (assets/icons/iconSet.tsx, in place of the package's) also give. */
type WebIconSet = {
  glyphs: Record<string, number>;
  fontFamily: string;
  isLoaded: () => boolean;
  loadFont: () => Promise<void>;
};

/**
 * A card's icon of `set` as a plain element: the set's own holds a state and an effect, and goes
 * through react-native-web's element factory, in every card that comes while scrolling. Once the
 * font is in, a card draws the glyph at once; before, it is blank until the font comes, as the
 * set's icon is.
 */
export function cardIcon<P extends CardIconProps>(set: ComponentType<P>): ComponentType<P> {
  const icons = set as unknown as WebIconSet;

  // The glyph's font, size and colour by size and colour, each a class: the same for every card.
  const fonts = new Map<string, object>();
  const fontOf = (size: number, color: unknown) => {
    const key = `${size} ${String(color)}`;
    let font = fonts.get(key);
    if (font === undefined) {
      font = StyleSheet.create({
        font: {
          fontSize: size,
          color,
          fontFamily: icons.fontFamily,
          fontWeight: 'normal',
          fontStyle: 'normal',
        } as object,
      }).font;
      fonts.set(key, font);
    }
    return font;
  };

  /** The glyph in the icon font, as the set draws it (a text that cannot be selected). */
  const glyph = ({ name, size = 12, color }: CardIconProps) => {
    const code = name === undefined ? undefined : icons.glyphs[name];
    return plainElement(
      'div',
      undefined,
      [styles.text$raw, fontOf(size, color), styles.notSelectable],
      { dir: 'auto', children: name ? (code ? String.fromCodePoint(code) : '?') : '' },
    );
  };

  const font = { isLoaded: icons.isLoaded, load: icons.loadFont };
  function IconAfterFont(props: CardIconProps) {
    return useFontLoaded(font)
      ? glyph(props)
      : plainElement('div', undefined, styles.text$raw, { dir: 'auto' });
  }

  return function CardIcon(props: P) {
    return icons.isLoaded() ? glyph(props) : reactElement(IconAfterFont, props);
  };
}

const STAR_GAP = 2;

/**
 * The stars' boxes by how many are filled and their size: each its own class, with the picture of
 * the five stars as a CSS `url()`. A class rather than an inline style: the browser reads the
 * drawing once, not again in each card that comes while scrolling.
 */
const starBoxes = new Map<string, object>();

function starsBox(filled: number, size: number): object {
  const key = `${filled} ${size}`;
  let box = starBoxes.get(key);
  if (box === undefined) {
    const step = size + STAR_GAP;
    const paths = [1, 2, 3, 4, 5].map((level) => {
      const color = level <= filled ? colors.star : colors.starEmpty;
      // Each star drawn at its own place, as a row of 24-unit icons with a pixel each side.
      const place = `translate(${STAR_GAP / 2 + (level - 1) * step} 0) scale(${size / 24})`;
      return `<path transform="${place}" d="${STAR_PATH}" fill="${color}" stroke="${color}" stroke-width="1.5" stroke-linejoin="round"/>`;
    });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${5 * step}" height="${size}" viewBox="0 0 ${5 * step} ${size}">${paths.join('')}</svg>`;
    box = StyleSheet.create({
      box: {
        width: 5 * step,
        height: size,
        backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`,
      } as object,
    }).box;
    starBoxes.set(key, box);
  }
  return box;
}

/**
 * The five stars as one box painted with their drawing: an inline drawing of five moved paths was
 * six elements to lay out and five layers of the page for the browser to paint and composite at
 * each step of a scroll. Six pictures at most, each made and loaded once.
 */
export function CardStars({ testID, rating, size }: CardStarsProps) {
  const filled = [1, 2, 3, 4, 5].filter((level) => level <= rating).length;
  return plainElement('div', testID, [styles.stars$raw, starsBox(filled, size)], {
    'aria-label': `Note ${rating} sur 5`,
    role: 'img',
  });
}

// The base rules of react-native-web's View and Text, as its own reset classes ("$raw"), which
// the cards' styles override; without the stacking context each of its views opens (position
// relative, z-index 0): nothing in a card is positioned, and each was one more layer for the
// browser to paint and composite at every step of a scroll.
const { position: _viewPosition, zIndex: _viewZIndex, ...cardViewRules } = viewRules;
const { position: _textPosition, ...cardTextRules } = textRules;

const styles = StyleSheet.create({
  cardView$raw: cardViewRules as object,
  cardText$raw: cardTextRules as object,
  // react-native-web's own Text reset (the same name, so the same class) for the icon's glyph, which
  // stays positioned: measured, a glyph painted in a layer of its own costs the browser far less at
  // each step of a scroll than one painted with its card.
  text$raw: textRules as object,
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  notSelectable: { userSelect: 'none' } as object,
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
