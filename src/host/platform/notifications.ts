import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { debugLog } from '../debug_log.js';
import { spawnTracked } from './processes.js';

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

function notifySend(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'notify-send'), constants.X_OK);
      return join(dir, 'notify-send');
    } catch {}
  }
  return null;
}

/** Local notifications over the desktop's notify-send. */
export class LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  #initialised = false;
  #icon = '';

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

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    await this.createChannel(channel);
    const bin = notifySend();
    if (!bin || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.env.DBUS_SESSION_BUS_ADDRESS)) return;
    const urgency = channel.importance === 'high' ? 'critical' : channel.importance === 'low' ? 'low' : 'normal';
    // Arguments as a list: the texts never pass through a shell.
    const child = spawnTracked(bin, ['--app-name=Tevaro Zivo', `--urgency=${urgency}`, `--hint=int:id:${id}`, '--', title, body]);
    child.on('error', (err) => debugLog(`notifications: ${err.message}`));
  }

  async cancelAll(): Promise<void> {}
}
