import { useEffect, useState } from 'react';

import { Dialog } from '@/components/ui/Dialog';

import type { AlertButton } from './alert';
import { dismissAlert, subscribeAlerts } from './alertStore';
import type { AlertRequest } from './alertStore';

/** Shows the alerts of `showAlert` in the page, one at a time, as the phones' dialogs do. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly AlertRequest[]>([]);

  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  const handlePress = (button: AlertButton) => {
    dismissAlert(current.id);
    button.onPress?.();
  };

  return (
    <Dialog
      role="alertdialog"
      testID="alert"
      title={current.title}
      message={current.message}
      onRequestClose={() => dismissAlert(current.id)}
      actions={current.buttons.map((button, index) => ({
        text: button.text,
        style: button.style,
        testID: `alert-button-${index}`,
        onPress: () => handlePress(button),
      }))}
    />
  );
}
