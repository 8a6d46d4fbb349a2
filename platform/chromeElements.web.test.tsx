import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
// @ts-expect-error: the project holds no types of React's server renderer
import { renderToStaticMarkup } from 'react-dom/server';
// @ts-expect-error: react-native-web ships no type declarations
import Image from 'react-native-web/dist/exports/Image';
// @ts-expect-error: react-native-web ships no type declarations
import Pressable from 'react-native-web/dist/exports/Pressable';
// @ts-expect-error: react-native-web ships no type declarations
import ScrollView from 'react-native-web/dist/exports/ScrollView';
// @ts-expect-error: react-native-web ships no type declarations
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
// @ts-expect-error: react-native-web ships no type declarations
import Text from 'react-native-web/dist/exports/Text';
// @ts-expect-error: react-native-web ships no type declarations
import View from 'react-native-web/dist/exports/View';
// @ts-expect-error: react-native-web ships no type declarations
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import {
  ChromeImage,
  ChromePressable,
  ChromeSafeArea,
  ChromeText,
  ChromeView,
} from './chromeElements.web';
import { DrawerPanelScroll } from './drawerPanelScroll.web';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, pointerEvents: 'box-none' },
  label: { fontSize: 16, fontWeight: '700', color: '#123456' },
  round: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#2CA7B0' },
  pressed: { opacity: 0.75 },
});

const markup = (element: ReactElement) => renderToStaticMarkup(element);

describe('the chrome elements draw what react-native-web draws', () => {
  it.each([
    ['a box', { testID: 'bar', style: styles.row }],
    ['a box with a size of the moment', { style: [styles.row, { height: 780 }] }],
    [
      'a picture box',
      { testID: 'avatar', role: 'img' as const, 'aria-label': 'Votre avatar', style: styles.round },
    ],
  ])('View: %s', (_, props) => {
    expect(markup(<ChromeView {...props} />)).toBe(markup(<View {...props} />));
  });

  it.each([
    ['a label', { testID: 'points', style: styles.label }],
    ['an icon glyph', { selectable: false, style: [{ fontSize: 22 }, { fontFamily: 'ionicons' }] }],
    ['a selectable text', { selectable: true }],
  ])('Text: %s', (_, props) => {
    expect(markup(<ChromeText {...props}>120</ChromeText>)).toBe(
      markup(<Text {...props}>120</Text>),
    );
  });

  it('Image: a picture from an address, once it is in', () => {
    const uri = 'https://storage.example/avatars/seed/demo-user.png';
    // The package's image draws its picture at once when it has loaded it before.
    ImageUriCache.add(uri);
    const style = [styles.round, { borderRadius: 25 }];
    expect(markup(<ChromeImage testID="avatar" uri={uri} style={style} />)).toBe(
      markup(<Image testID="avatar" source={{ uri }} style={style} />),
    );
  });

  it("ScrollView: the drawer panel's, as the drawer package makes it (no safe area insets)", () => {
    const drawer = StyleSheet.create({ container: { flex: 1 } });
    const spacing = { paddingTop: 12, paddingBottom: 12, paddingStart: 12, paddingEnd: 12 };
    const entry = <ChromeView testID="entry" style={styles.row} />;
    expect(markup(<DrawerPanelScroll>{entry}</DrawerPanelScroll>)).toBe(
      markup(
        <ScrollView
          contentContainerStyle={[spacing, undefined]}
          style={[drawer.container, undefined]}
        >
          {entry}
        </ScrollView>,
      ),
    );
  });

  it("SafeAreaView: the safe area package's box (no insets)", () => {
    const fill = StyleSheet.create({ fill: { flex: 1 } }).fill;
    expect(markup(<ChromeSafeArea style={fill} />)).toBe(
      markup(
        <View
          style={[fill, { paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }]}
        />,
      ),
    );
  });

  const pressedStyle = ({ pressed }: { pressed: boolean }) => [
    styles.round,
    pressed && styles.pressed,
  ];
  it.each([
    [
      'a round button',
      { testID: 'menu', role: 'button', 'aria-label': 'Menu', style: pressedStyle },
    ],
    [
      'a disabled button',
      { role: 'button', disabled: true, 'aria-disabled': true, style: styles.round },
    ],
    [
      'a button said disabled, not disabled',
      { role: 'button', disabled: false, 'aria-disabled': true },
    ],
    ['a checkbox', { role: 'checkbox', 'aria-checked': true, style: pressedStyle }],
    ['a link', { role: 'link', 'aria-label': 'Aide' }],
    ['the current menu entry', { testID: 'entry', role: 'button', 'aria-current': 'page' }],
    ['a chosen tab', { role: 'button', 'aria-selected': true, 'aria-expanded': false }],
  ])('Pressable: %s', (_, props) => {
    const children = <ChromeText>Aventures</ChromeText>;
    expect(markup(<ChromePressable {...(props as object)}>{children}</ChromePressable>)).toBe(
      markup(<Pressable {...props}>{children}</Pressable>),
    );
  });
});

describe('a chrome pressable presses as a Pressable does', () => {
  // The document's key listener, as the element adds it (no browser document under Jest).
  let keyUp: ((event: object) => void) | null = null;
  beforeEach(() => {
    keyUp = null;
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: {
        addEventListener: (_: string, listener: (event: object) => void) => (keyUp = listener),
        removeEventListener: () => (keyUp = null),
      },
    });
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  const draw = async (props: object) => {
    const onPress = jest.fn();
    const { container } = await render(
      <ChromePressable
        testID="p"
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
        {...props}
      />,
    );
    const element = () =>
      container.queryAll(
        (node) => typeof node.type === 'string' && node.props['data-testid'] === 'p',
      )[0];
    return { onPress, element };
  };
  const domElement = (tagName: string, role: string) => ({
    tagName,
    getAttribute: (name: string) => (name === 'role' ? role : null),
  });
  const keyEvent = (key: string, target: object) => ({
    key,
    target,
    preventDefault: jest.fn(),
    stopPropagation: jest.fn(),
  });

  it('presses on a click, not on an alt-click nor when disabled', async () => {
    const { onPress, element } = await draw({ role: 'button' });
    const stopPropagation = jest.fn();
    await fireEvent(element(), 'click', { altKey: false, stopPropagation });
    await fireEvent(element(), 'click', { altKey: true, stopPropagation });
    expect(onPress).toHaveBeenCalledTimes(1);
    // Pressing it, the click goes no further up.
    expect(stopPropagation).toHaveBeenCalledTimes(2);

    const disabled = await draw({ role: 'button', disabled: true });
    await fireEvent(disabled.element(), 'click', { altKey: false, stopPropagation });
    expect(disabled.onPress).not.toHaveBeenCalled();
  });

  it('Enter presses a checkbox as the key comes up', async () => {
    const { onPress, element } = await draw({ role: 'checkbox' });
    const target = domElement('DIV', 'checkbox');
    const unpressed = element().props.className;
    await fireEvent(element(), 'keyDown', keyEvent('Enter', target));
    expect(onPress).not.toHaveBeenCalled();
    expect(element().props.className).not.toBe(unpressed);
    await act(() => keyUp!(keyEvent('Enter', target)));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(element().props.className).toBe(unpressed);
    expect(keyUp).toBeNull();
  });

  it('Space on a checkbox does nothing, and lets the page scroll', async () => {
    const { onPress, element } = await draw({ role: 'checkbox' });
    const down = keyEvent(' ', domElement('DIV', 'checkbox'));
    await fireEvent(element(), 'keyDown', down);
    expect(keyUp).toBeNull();
    expect(down.preventDefault).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a button element is pressed by its own click on Enter, not by the key as well', async () => {
    const { onPress, element } = await draw({ role: 'button' });
    expect(element().type).toBe('button');
    const target = domElement('BUTTON', 'button');
    await fireEvent(element(), 'keyDown', keyEvent('Enter', target));
    await act(() => keyUp!(keyEvent('Enter', target)));
    expect(onPress).not.toHaveBeenCalled();
  });

  it("is drawn pressed while a pointer holds it down, not for a mouse's other buttons", async () => {
    const { element } = await draw({ role: 'button' });
    const unpressed = element().props.className;
    await fireEvent(element(), 'pointerDown', { pointerType: 'mouse', button: 2 });
    expect(element().props.className).toBe(unpressed);
    await fireEvent(element(), 'pointerDown', { pointerType: 'touch', button: 0 });
    expect(element().props.className).not.toBe(unpressed);
    await fireEvent(element(), 'pointerUp');
    expect(element().props.className).toBe(unpressed);
  });
});
