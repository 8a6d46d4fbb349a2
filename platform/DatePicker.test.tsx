import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from './DatePicker.web';

// The dialog around it bears the same name as the field.
const dateField = () =>
  screen.getAllByLabelText('Date de naissance').find((element) => element.type === 'input')!;

describe('the date picker in the browser', () => {
  it('reports the chosen day at local midnight', async () => {
    const onDateChange = jest.fn();
    await render(<DatePicker value={new Date(2026, 11, 22)} onDateChange={onDateChange} />);
    const input = dateField();
    expect(input).toHaveProp('value', '2026-12-22');
    await fireEvent(input, 'change', { target: { value: '1990-05-17' } });
    await fireEvent.press(screen.getByText('Choisir'));
    expect(onDateChange).toHaveBeenCalledWith(new Date(1990, 4, 17));
  });

  it.each([
    ['"Annuler"', 'Annuler', '1990-05-17'],
    ['an emptied field', 'Choisir', ''],
  ])('reports no day after %s', async (_label, button, text) => {
    const onDateChange = jest.fn();
    await render(<DatePicker value={new Date()} onDateChange={onDateChange} />);
    await fireEvent(dateField(), 'change', {
      target: { value: text },
    });
    await fireEvent.press(screen.getByText(button));
    expect(onDateChange).toHaveBeenCalledWith(null);
  });
});
