import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { debugLog, errorText } from '../debug_log.js';

/** A notification channel: the desktop has none, so they are kept here and their settings applied per message. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'low' | 'default' | 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** The desktop's urgency for a channel's importance. */
export function urgencyOf(importance: NotificationChannel['importance']): 'low' | 'normal' | 'critical' {
  return importance === 'high' ? 'critical' : importance === 'low' ? 'low' : 'normal';
}

export interface LocalNotificationsOptions {
  /** The environment the desktop tools run in (the session bus's address); the host's own when absent. */
  env?: NodeJS.ProcessEnv;
  /** The tools, by name on PATH unless given. */
  notifySend?: string;
  gdbus?: string;
}

const APP_NAME = 'Tevaro Zivo';
const TOOL_TIMEOUT_MS = 5000;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    // An argument list and no shell: the texts reach the tool as they are.
    execFile(cmd, args, { env, timeout: TOOL_TIMEOUT_MS, shell: false }, (err, stdout) => {
      if (err) reject(err);
      else resolve(String(stdout));
    });
  });
}

/**
 * Local notifications over the desktop notification service (notify-send to show, gdbus to close).
 * The app names its notifications by its own ids; the service answers ids of its own, kept here, so a
 * second show of an id replaces the first and `cancelAll` closes every one of the app's. Without a
 * session bus nothing is shown and nothing fails: the line goes to the debug log.
 */
export class LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly #env: NodeJS.ProcessEnv;
  readonly #notifySend: string;
  readonly #gdbus: string;
  /** The app's id -> the id the notification service gave it. */
  readonly #shown = new Map<number, number>();
  #initialised = false;
  #icon = '';

  constructor(opts: LocalNotificationsOptions = {}) {
    this.#env = opts.env ?? process.env;
    this.#notifySend = opts.notifySend ?? 'notify-send';
    this.#gdbus = opts.gdbus ?? 'gdbus';
  }

  async initialize(icon: string): Promise<void> {
    this.#icon = icon;
    this.#initialised = true;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  get icon(): string {
    return this.#icon;
  }

  /** Created only when missing. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  #hasSessionBus(): boolean {
    if (this.#env.DBUS_SESSION_BUS_ADDRESS) return true;
    // Systemd sessions keep the bus at a fixed place without always exporting its address.
    const runtime = this.#env.XDG_RUNTIME_DIR;
    return !!runtime && existsSync(`${runtime}/bus`);
  }

  /** Shows the notification `id` on `channel`, in place of one shown before under the same id. */
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    await this.createChannel(channel);
    const known = this.channels.get(channel.id) ?? channel;
    if (!this.#hasSessionBus()) {
      debugLog(`notifications: no session bus; not shown: ${id} ${title}`);
      return;
    }
    const args = [
      `--app-name=${APP_NAME}`,
      `--urgency=${urgencyOf(known.importance)}`,
      `--hint=string:x-tevaro-channel:${known.id}`,
      '--print-id',
    ];
    const previous = this.#shown.get(id);
    if (previous !== undefined) args.push(`--replace-id=${previous}`);
    // notify-send reads C escapes in the body ("\\n", "\\\\"): doubled backslashes keep it as given.
    args.push('--', title, body.replaceAll('\\', '\\\\'));
    try {
      const out = await run(this.#notifySend, args, this.#env);
      const serverId = Number.parseInt(out.trim(), 10);
      if (Number.isSafeInteger(serverId) && serverId > 0) this.#shown.set(id, serverId);
    } catch (err) {
      debugLog(`notifications: ${errorText(err)}`);
    }
  }

  /** Closes every notification of the app that is still shown. */
  async cancelAll(): Promise<void> {
    const ids = [...this.#shown.values()];
    this.#shown.clear();
    if (!ids.length) return;
    if (!this.#hasSessionBus()) {
      debugLog('notifications: no session bus; nothing to close');
      return;
    }
    for (const serverId of ids) {
      try {
        await run(
          this.#gdbus,
          [
            'call',
            '--session',
            '--dest=org.freedesktop.Notifications',
            '--object-path=/org/freedesktop/Notifications',
            '--method=org.freedesktop.Notifications.CloseNotification',
            String(serverId),
          ],
          this.#env,
        );
      } catch (err) {
        debugLog(`notifications: ${errorText(err)}`);
      }
    }
  }
}
