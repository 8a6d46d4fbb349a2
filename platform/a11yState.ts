/**
 * States a screen reader should hear that React Native's accessibility props cannot all carry on
 * every platform. Spread the result into the control's props.
 */
export type StateProps = {
  'aria-invalid'?: boolean;
  'aria-current'?: 'page';
  'aria-selected'?: boolean;
  accessibilityHint?: string;
};

/** A field the form refused. Phones have no "invalid" state: the hint says it after the label. */
export function invalidState(invalid: boolean): StateProps {
  return invalid ? { accessibilityHint: 'Champ à corriger' } : {};
}

/** The menu entry of the screen being shown: selected, the state phones have for it. */
export function currentState(current: boolean): StateProps {
  return { 'aria-selected': current };
}
