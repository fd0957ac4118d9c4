import * as Haptics from 'expo-haptics';
import * as Notifications from 'expo-notifications';

// JavaScript does not run while the phone sleeps or the app is in the background, so each
// running timer has a local notification scheduled for its end; in the foreground the same
// notification rings, and the phone vibrates until the timer is dismissed.
const CHANNEL_ID = 'cook-timers';
let prepared: Promise<void> | null = null;

async function prepare() {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    }),
  });
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '烹饪计时',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    vibrationPattern: [0, 400, 200, 400],
  });
  const current = await Notifications.getPermissionsAsync();
  if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
}

/** Asks for what ringing needs; called when the user starts a timer. */
export function prepareTimerAlerts(): Promise<void> {
  prepared ??= prepare().catch(() => undefined);
  return prepared;
}

/** Schedules the notification of a timer's end; its id, or null when none could be scheduled. */
export async function scheduleTimerAlert(label: string, endsAt: number): Promise<string | null> {
  try {
    await prepareTimerAlerts();
    return await Notifications.scheduleNotificationAsync({
      content: { title: '计时结束', body: label, sound: 'default' },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: endsAt, channelId: CHANNEL_ID },
    });
  } catch {
    return null;
  }
}

export function cancelTimerAlert(id: string | null | undefined): void {
  if (!id) return;
  Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
  Notifications.dismissNotificationAsync(id).catch(() => undefined);
}

/** A timer reached zero: the scheduled notification says so on phones. */
export function announceTimerDone(_label: string): void {}

/** One beat of a ringing timer, repeated until it is dismissed. */
export function ringPulse(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => undefined);
}
