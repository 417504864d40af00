import { format } from 'date-fns';
import type { UserModel } from '../../../common/models/user_model.js';
import { debugLog, errorText } from '../../debug_log.js';
import type { LocalNotifications, NotificationChannel } from '../../platform/notifications.js';
import { AuthLocale } from '../locale/auth_locale.js';

export const SERVICE_CHANNEL: NotificationChannel = {
  id: 'my_foreground',
  name: 'MY FOREGROUND SERVICE',
  description: 'This channel is used for important notifications.',
  importance: 'low',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'lembrete vencimento',
  name: 'Notificação de Vencimento',
  importance: 'default',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const REMINDER_TITLE = 'Lembrete de Vencimento';

const HOUR_MS = 3_600_000;

/** The reminders, nearest threshold last: each covers the time left from its threshold down to the next one. */
export const REMINDERS = [
  { id: 1, body: 'Seu vencimento acontece em 3 dias!', thresholdMs: 72 * HOUR_MS },
  { id: 2, body: 'Seu vencimento acontece em 24 horas!', thresholdMs: 24 * HOUR_MS },
  { id: 3, body: 'Seu vencimento acontece em 12 horas!', thresholdMs: 12 * HOUR_MS },
] as const;

export const SERVICE_PERIOD_MS = 43_200_000;

/** The service's clock: the time now and a periodic timer (tests drive both by hand). */
export interface ServiceClock {
  now(): Date;
  every(ms: number, tick: () => Promise<void>): () => void;
}

export const systemClock: ServiceClock = {
  now: () => new Date(),
  every(ms, tick) {
    const timer = setInterval(() => void tick(), ms);
    return () => clearInterval(timer);
  },
};

export type ServiceCommand = 'setAsForeground' | 'setAsBackground' | 'stopService';

/**
 * The background-service host's instance: it takes the service commands and knows whether it runs in the
 * foreground and whether it was stopped. Nothing in the app starts it; a host that runs `onStart` makes one.
 */
export class ServiceInstance {
  foreground = false;
  /** Set by `onStart`: the service's routine runs. */
  running = false;
  stopped = false;
  readonly #listeners = new Map<ServiceCommand, Set<() => void>>();
  readonly #onStop = new Set<() => void>();

  on(command: ServiceCommand, listener: () => void): () => void {
    let set = this.#listeners.get(command);
    if (!set) this.#listeners.set(command, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A command sent to the service (by the app or the system). */
  invoke(command: ServiceCommand): void {
    for (const l of [...(this.#listeners.get(command) ?? [])]) l();
  }

  setAsForegroundService(): void {
    this.foreground = true;
  }

  setAsBackgroundService(): void {
    this.foreground = false;
  }

  /** Ends the service: whatever it started is released. */
  stopSelf(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const l of [...this.#onStop]) l();
    this.#onStop.clear();
    this.#listeners.clear();
  }

  onStopped(listener: () => void): void {
    if (this.stopped) listener();
    else this.#onStop.add(listener);
  }
}

/** Prepares local notifications and the background service's channel; the service itself is never started. */
export async function initializeService(notifications: LocalNotifications, _service?: ServiceInstance): Promise<void> {
  await notifications.initialize('notification_icon');
  await notifications.createChannel(SERVICE_CHANNEL);
}

/** The reminder for the time left before `expiry` at `now`: the nearest threshold already reached, or none. */
export function reminderFor(expiry: Date, now: Date): (typeof REMINDERS)[number] | null {
  const left = expiry.getTime() - now.getTime();
  if (!(left > 0)) return null;
  let found: (typeof REMINDERS)[number] | null = null;
  for (const r of REMINDERS) if (left <= r.thresholdMs) found = r;
  return found;
}

/** Shows at most one reminder, by the time left before `expiry`. */
export async function scheduleNotifications(
  expiry: Date,
  notifications: LocalNotifications,
  now: Date = new Date(),
): Promise<void> {
  const reminder = reminderFor(expiry, now);
  if (!reminder) return;
  await notifications.show(reminder.id, REMINDER_TITLE, reminder.body, REMINDER_CHANNEL);
}

/** `exp_date` as a local time; anything but a whole number of seconds throws. */
export function expiryOf(expDate: string): Date {
  const text = expDate.trim();
  if (!/^-?\d+$/.test(text)) throw new Error(`exp_date is not a whole number: ${expDate}`);
  const date = new Date(Number(text) * 1000);
  if (Number.isNaN(date.getTime())) throw new Error(`exp_date is out of range: ${expDate}`);
  return date;
}

export interface OnStartDeps {
  notifications: LocalNotifications;
  clock?: ServiceClock;
  getUser?: () => Promise<UserModel | null>;
}

/**
 * The background service's entry point: reads the active account once, then every 12 hours replaces the
 * shown reminder by the one for the time left. Resolves once the timer runs.
 */
export async function onStart(service: ServiceInstance, deps: OnStartDeps): Promise<void> {
  const clock = deps.clock ?? systemClock;
  const { notifications } = deps;
  service.running = true;
  // The time-zone data is Intl's and the notifications are ready: nothing to load here.
  service.on('setAsForeground', () => service.setAsForegroundService());
  service.on('setAsBackground', () => service.setAsBackgroundService());
  service.on('stopService', () => service.stopSelf());

  // Read once: a later sign-in is not seen by a running service.
  const user = await (deps.getUser ?? (() => AuthLocale.getUser()))();
  if (service.stopped) return;

  const tick = async () => {
    debugLog('Start Timer');
    const expDate = user?.user_info?.exp_date;
    if (!expDate) return;
    const expiry = expiryOf(expDate);
    debugLog(`EXPER1 Date ${format(expiry, 'yyyy-MM-dd HH:mm:ss.SSS')}`);
    await notifications.cancelAll();
    await scheduleNotifications(expiry, notifications, clock.now());
  };
  // One tick's failure ends that tick only.
  const stop = clock.every(SERVICE_PERIOD_MS, () => tick().catch((err) => debugLog(`background service: ${errorText(err)}`)));
  service.onStopped(() => {
    stop();
    service.running = false;
  });
}

/** The iOS background entry point: nothing to prepare here. */
export async function onIosBackground(_service: ServiceInstance): Promise<boolean> {
  return true;
}
