import { queueAlert } from '@/lib/alert-queue';

// React Native's Alert does nothing in the browser; the kit's Dialog stands in for it.
export function showAlert(title: string, message?: string): void {
  queueAlert(title, message);
}
