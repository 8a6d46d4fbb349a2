import type { StateProps } from './a11yState';

export type { StateProps };

// react-native-web passes these ARIA attributes on to the element as they are.

/** A field the form refused. */
export function invalidState(invalid: boolean): StateProps {
  return { 'aria-invalid': invalid };
}

/** The menu entry of the page being shown (a button cannot be "selected" on the web). */
export function currentState(current: boolean): StateProps {
  return current ? { 'aria-current': 'page' } : {};
}
