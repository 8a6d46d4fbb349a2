import type { ReactElement } from 'react';
// @ts-expect-error: react-native-web ships no type declarations
import rnwCreateElement from 'react-native-web/dist/exports/createElement';

/**
 * react-native-web's element factory: styles become its shared CSS classes, testID a
 * data-testid. Taken from its own module: a namespace import of 'react-native' would bring every
 * export of react-native-web into the first download (Touchable, Switch, CheckBox…).
 */
export const createElement = rnwCreateElement as (type: string, props: object) => ReactElement;
