// Alerts raised in the browser wait here until the kit's alert host shows them, one at a time.
type PendingAlert = { id: number; title: string; message?: string };

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getPendingAlerts(): readonly PendingAlert[] {
  return queue;
}

export function queueAlert(title: string, message?: string): void {
  setQueue([...queue, { id: nextId++, title, message }]);
}

export function dismissAlert(id: number): void {
  setQueue(queue.filter((alert) => alert.id !== id));
}
