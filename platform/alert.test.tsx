import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

describe('alerts in the browser', () => {
  it('shows a title alone with a single "OK" that dismisses it', async () => {
    await render(<AlertHost />);
    await act(() => showAlert('Vous devez remplir tout les champs '));
    expect(await screen.findByText('Vous devez remplir tout les champs ')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Vous devez remplir tout les champs ')).not.toBeOnTheScreen();
  });

  it('shows the message and runs the pressed button, then the next alert', async () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    await render(<AlertHost />);
    await act(() => {
      showAlert('Connexion', 'Voulez-vous vous connecter ?', [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Se Connecter', onPress: onConfirm },
      ]);
      showAlert('Suivante');
    });
    expect(await screen.findByText('Voulez-vous vous connecter ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Se Connecter'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(await screen.findByText('Suivante')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Suivante')).not.toBeOnTheScreen();
  });
});
