// In the browser nothing runs once the page is closed: a timer that ends shows the browser's
// notification where the user granted it, else it beeps while the page is open.
let audio: AudioContext | null = null;

function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Called from the tap that starts a timer: browsers let a page ask and start audio only then. */
export async function prepareTimerAlerts(): Promise<void> {
  try {
    const AudioContextClass =
      globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!audio && AudioContextClass) audio = new AudioContextClass();
    void audio?.resume().catch(() => undefined);
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  } catch {
    // Without notifications or audio the timer still rings on the screen.
  }
}

export async function scheduleTimerAlert(_label: string, _endsAt: number): Promise<string | null> {
  return null;
}

export function cancelTimerAlert(_id: string | null | undefined): void {}

export function announceTimerDone(label: string): void {
  if (!notificationsGranted()) return;
  try {
    new Notification('计时结束', { body: label, tag: `cook-${label}` });
  } catch {
    // Some browsers only notify from a service worker; the beep and the screen remain.
  }
}

export function ringPulse(): void {
  if (notificationsGranted() || !audio) return;
  try {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.25, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.4);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start();
    oscillator.stop(audio.currentTime + 0.4);
  } catch {
    // A closed or blocked audio context: the screen still shows the timer ringing.
  }
}
