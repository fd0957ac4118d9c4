import { useSyncExternalStore } from 'react';

import { Dialog } from './dialog';

type PendingAlert = { id: number; title: string; message?: string };

// Alerts raised anywhere wait here until the host inside the kit's provider shows them, one at a time.
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getQueue() {
  return queue;
}

export function presentAlert(title: string, message?: string) {
  setQueue([...queue, { id: nextId++, title, message }]);
}

function dismissAlert(id: number) {
  setQueue(queue.filter((alert) => alert.id !== id));
}

/** Shows queued alerts as the kit's Dialog with one "好" button. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getQueue, getQueue);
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
