import { useLayoutEffect, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
// @ts-expect-error: react-native-web ships no type declarations
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import type {
  ChromeImageProps,
  ChromePressableProps,
  ChromeTextProps,
  ChromeViewProps,
} from './chromeElements';
import { createElement } from './createElement.web';
import { cssUrl } from './Picture.web';
import { textRules, viewRules } from './webBaseRules.web';

export type {
  ChromeImageProps,
  ChromePressableProps,
  ChromeTextProps,
  ChromeViewProps,
} from './chromeElements';

/*
 * The header, bottom bar, drawer panel and the app's buttons are drawn in the first render of
 * every screen. Their boxes take no layout callbacks, responders or refs, so on the web they are
 * the elements react-native-web's View, Text and Pressable make, made by its own element factory
 * with the same base rules, without the components, hooks and effects around each.
 */

/** A View's element: the same classes, inline style and attributes. */
export function ChromeView({ style, ...props }: ChromeViewProps) {
  return createElement('div', { ...props, style: [styles.view$raw, style] });
}

/** A Text's element, outside any other text (its words and numbers only). */
export function ChromeText({ style, selectable, allowFontScaling: _, ...props }: ChromeTextProps) {
  return createElement('div', {
    ...props,
    dir: 'auto',
    style: [
      styles.text$raw,
      style,
      selectable === true && styles.selectable,
      selectable === false && styles.notSelectable,
    ],
  });
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';
const isButton = (element: HTMLElement) => element.tagName === 'BUTTON';
const pressKey = (key: string, target: HTMLElement) =>
  key === 'Enter' ||
  (isSpace(key) && (isButton(target) || target.getAttribute('role') === 'button'));
const isNativeControl = (element: HTMLElement) =>
  element.getAttribute('role') === 'link' ||
  ['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(element.tagName);

/**
 * A Pressable's element (a button element for the role "button"): a click presses it, and Enter
 * or Space while it has the focus, as react-native-web's press responder does; `pressed` while a
 * pointer or a key holds it down.
 */
export function ChromePressable({
  disabled,
  onPress,
  style,
  children,
  accessibilityHint: _,
  ...props
}: ChromePressableProps) {
  const [pointerDown, setPointerDown] = useState(false);
  // The element a key went down on, until it comes up.
  const [keyDownOn, setKeyDownOn] = useState<HTMLElement | null>(null);
  const pressed = pointerDown || keyDownOn !== null;

  useLayoutEffect(() => {
    if (!keyDownOn) return;
    const onKeyUp = (event: globalThis.KeyboardEvent) => {
      const target = event.target as HTMLElement;
      if (!pressKey(event.key, target)) return;
      setKeyDownOn(null);
      // A button element clicks itself on these keys.
      if (target === keyDownOn && !isNativeControl(target)) onPress?.();
    };
    // On the document: the focus may move elsewhere before the key comes up.
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [keyDownOn, onPress]);

  const release = () => setPointerDown(false);
  const handlers = disabled
    ? {
        onClick: (event: MouseEvent) => {
          if (props.role === 'button') event.stopPropagation();
        },
      }
    : {
        onClick: (event: MouseEvent) => {
          event.stopPropagation();
          if (event.altKey === false) onPress?.();
        },
        onPointerDown: (event: PointerEvent) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          setPointerDown(true);
        },
        onPointerUp: release,
        onPointerCancel: release,
        onPointerLeave: release,
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          const target = event.target as HTMLElement;
          if (!pressKey(event.key, target)) return;
          if (!keyDownOn) setKeyDownOn(target);
          // Space would scroll the page under an element that is not a button of its own.
          const role = target.getAttribute('role');
          if (isSpace(event.key) && (role === 'button' || role === 'menuitem') && !isButton(target))
            event.preventDefault();
          event.stopPropagation();
        },
      };
  return createElement('div', {
    ...props,
    ...handlers,
    'aria-disabled': disabled,
    style: [
      styles.view$raw,
      [
        disabled ? styles.disabled : styles.active,
        typeof style === 'function' ? style({ pressed }) : style,
      ],
    ],
    tabIndex: disabled ? -1 : 0,
    children,
  });
}

/**
 * An Image's elements once its picture is asked for: the box, the box painted with the picture and
 * the hidden picture element a browser's menu and screen readers find. The Image draws these a
 * render after its first, empty one, and again once the picture is in.
 */
export function ChromeImage({ testID, uri, style }: ChromeImageProps) {
  return createElement('div', {
    testID,
    style: [
      styles.view$raw,
      [image.root, { height: undefined, width: undefined }, style, image.undo, { boxShadow: null }],
    ],
    children: [
      createElement('div', {
        key: 'painted',
        style: [styles.view$raw, [image.painted, image.cover, { backgroundImage: cssUrl(uri) }]],
      }),
      createElement('img', {
        key: 'element',
        alt: '',
        style: image.accessibilityImage$raw,
        draggable: false,
        src: uri,
      }),
    ],
  });
}

/**
 * A vertical ScrollView's elements, filling its parent: the scroller and its content's box. The
 * browser scrolls it; nothing follows its scroll.
 */
export function ChromeScrollView({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle: object;
  children?: ReactNode;
}) {
  return createElement('div', {
    style: [styles.view$raw, scroll.baseVertical, scroll.fill],
    children: createElement('div', { style: [styles.view$raw, contentContainerStyle], children }),
  });
}

/** The safe area package's box: its padding the insets (its own style sets none). */
export function ChromeSafeArea({ style, children }: Pick<ChromeViewProps, 'style' | 'children'>) {
  const insets = useSafeAreaInsets();
  return createElement('div', {
    style: [
      styles.view$raw,
      [
        style,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ],
    ],
    children,
  });
}

// react-native-web's own base rules of a View, a Text and a Pressable: the same reset classes
// ("$raw") and atomic classes as its components give.
const styles = StyleSheet.create({
  view$raw: viewRules,
  text$raw: textRules,
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
});

// The Image's own rules, as it creates them.
const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };
const image = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  undo: {
    blurRadius: null,
    shadowColor: null,
    shadowOpacity: null,
    shadowOffset: null,
    shadowRadius: null,
    tintColor: null,
    overlayColor: null,
    resizeMode: null,
  },
  painted: {
    ...fill,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  },
  cover: { backgroundSize: 'cover' },
  accessibilityImage$raw: { ...fill, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
});

// The ScrollView's rules, and the drawer package's filling of the panel.
const scroll = StyleSheet.create({
  baseVertical: {
    flexGrow: 1,
    flexShrink: 1,
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  },
  fill: { flex: 1 },
});
