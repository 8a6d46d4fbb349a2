import { StyleSheet } from 'react-native';

import type { CardTextProps, CardViewProps } from './cardElements';
import { createElement } from './createElement.web';

/*
 * A list shows hundreds of cards at once. Their inner boxes and texts take no touches, layout
 * callbacks or refs, so on the web they are plain elements with react-native-web's own base rules
 * rather than its View and Text (each several components, hooks and effects).
 */

export function CardView({ testID, style, children }: CardViewProps) {
  return createElement('div', { testID, style: [styles.cardView$raw, style], children });
}

export function CardText({ testID, style, numberOfLines, children }: CardTextProps) {
  return createElement('div', {
    testID,
    dir: 'auto',
    style: [
      styles.cardText$raw,
      numberOfLines === 1 && styles.oneLine,
      numberOfLines != null &&
        numberOfLines > 1 && [styles.lines, { WebkitLineClamp: numberOfLines }],
      style,
    ],
    children,
  });
}

// The base rules of react-native-web's View and Text, as its own reset classes ("$raw"), which
// the cards' styles override.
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
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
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
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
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
