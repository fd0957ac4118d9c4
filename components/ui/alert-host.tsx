import { useSyncExternalStore } from 'react';

import { dismissAlert, getPendingAlerts, subscribeToAlerts } from '@/lib/alert-queue';

import { Dialog } from './dialog';

/** Shows queued alerts as the kit's Dialog with one "好" button. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeToAlerts, getPendingAlerts, getPendingAlerts);
  const current = alerts[0];
  if (!current) return null;
  const close = () => dismissAlert(current.id);
  return (
    <Dialog
      key={current.id}
      visible
      title={current.title}
      message={current.message}
      actions={[{ label: '好', onPress: close }]}
      onClose={close}
    />
  );
}
