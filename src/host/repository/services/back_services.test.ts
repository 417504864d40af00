import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../../common/models/user_model.js';
import { setDebugLogFile } from '../../debug_log.js';
import { LocalNotifications, type NotificationChannel } from '../../platform/notifications.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { AuthLocale } from '../locale/auth_locale.js';
import {
  onIosBackground,
  onStart,
  SERVICE_PERIOD_MS,
  ServiceInstance,
  type ServiceClock,
} from './back_services.js';

const HOUR = 3_600_000;
const START = new Date('2027-03-10T08:00:00Z').getTime();

/** A clock moved by hand: each `advance` runs the ticks that fall due, awaiting each. */
class ManualClock implements ServiceClock {
  t = START;
  timers: { due: number; ms: number; tick: () => Promise<void> }[] = [];
  now = () => new Date(this.t);
  every(ms: number, tick: () => Promise<void>) {
    const timer = { due: this.t + ms, ms, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }
  async advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.t = next.due;
      next.due += next.ms;
      await next.tick();
    }
    this.t = end;
  }
}

/** Notifications that record what the service asked for, in order, beside the real layer's channel records. */
class RecordingNotifications extends LocalNotifications {
  calls: string[] = [];
  override async show(id: number, title: string, body: string, channel: NotificationChannel) {
    this.calls.push(`show ${id} ${title} | ${body} | ${channel.id}`);
  }
  override async cancelAll() {
    this.calls.push('cancelAll');
  }
}

let temp: TempData;
let logFile: string;
beforeEach(() => {
  temp = useTempData();
  logFile = join(temp.dir, 'debug.log');
  writeFileSync(logFile, '');
  setDebugLogFile(logFile);
});
afterEach(async () => {
  setDebugLogFile(null);
  await temp.done();
});

const log = () => readFileSync(logFile, 'utf8');

async function saveAccount(expDate: string | null): Promise<void> {
  const user = UserModel.fromJson(
    { user_info: { username: 'u', password: 'p', auth: 1, exp_date: expDate }, server_info: {} },
    { accountName: 'Casa', domain: 'http://iptv.example', active: 1 },
  );
  expect(await AuthLocale.replaceUsers(user)).not.toBeNull();
}

/** Starts the service over a saved account with this `exp_date`. */
async function started(expDate: string | null) {
  await saveAccount(expDate);
  const clock = new ManualClock();
  const notifications = new RecordingNotifications();
  const service = new ServiceInstance();
  await onStart(service, { notifications, clock });
  return { clock, notifications, service };
}

const expiringAfterFirstTick = (leftMs: number) => String((START + SERVICE_PERIOD_MS + leftMs) / 1000);

describe('the expiry reminders', () => {
  it('shows the first reminder 12 hours after the start, not at the start', async () => {
    const { clock, notifications } = await started(expiringAfterFirstTick(2 * 24 * HOUR));
    expect(notifications.calls).toEqual([]);
    await clock.advance(SERVICE_PERIOD_MS - 1);
    expect(notifications.calls).toEqual([]);
    expect(log()).not.toContain('Start Timer');
    await clock.advance(1);
    expect(notifications.calls).toEqual(['cancelAll', 'show 1 Lembrete de Vencimento | Seu vencimento acontece em 3 dias! | lembrete vencimento']);
    expect(log()).toContain('Start Timer');
    expect(log()).toMatch(/EXPER1 Date \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
  });

  it.each([
    ['4 days', 96 * HOUR, null],
    ['exactly 3 days', 72 * HOUR, 1],
    ['2 days', 48 * HOUR, 1],
    ['exactly 24 hours', 24 * HOUR, 2],
    ['13 hours', 13 * HOUR, 2],
    ['exactly 12 hours', 12 * HOUR, 3],
    ['1 hour', 1 * HOUR, 3],
    ['expired at the tick', 0, null],
    ['expired a day ago', -24 * HOUR, null],
  ])('with %s left the tick cancels, then shows reminder %s', async (_n, leftMs, id) => {
    const { clock, notifications } = await started(expiringAfterFirstTick(leftMs));
    await clock.advance(SERVICE_PERIOD_MS);
    expect(notifications.calls[0]).toBe('cancelAll');
    expect(notifications.calls.slice(1).map((c) => Number(c.split(' ')[1]))).toEqual(id === null ? [] : [id]);
  });

  it('moves to the nearer reminder on later ticks', async () => {
    const { clock, notifications } = await started(expiringAfterFirstTick(60 * HOUR));
    await clock.advance(4 * SERVICE_PERIOD_MS);
    // 60 h, 48 h, 36 h, 24 h left at the four ticks
    expect(notifications.calls.filter((c) => c.startsWith('show')).map((c) => c.split(' ')[1])).toEqual(['1', '1', '1', '2']);
    expect(notifications.calls.filter((c) => c === 'cancelAll')).toHaveLength(4);
  });

  it.each([
    ['no account', undefined],
    ['an account without exp_date', null],
  ])('with %s a tick shows nothing', async (_n, expDate) => {
    if (expDate === null) await saveAccount(null);
    const clock = new ManualClock();
    const notifications = new RecordingNotifications();
    await onStart(new ServiceInstance(), { notifications, clock });
    await clock.advance(2 * SERVICE_PERIOD_MS);
    expect(notifications.calls).toEqual([]);
    expect(log().match(/Start Timer/g)).toHaveLength(2);
  });

  it.each(['1.7e9', '17000000x', 'amanhã', ' '])('an exp_date of "%s" fails each tick only; the timer goes on', async (expDate) => {
    const { clock, notifications } = await started(expDate);
    await clock.advance(2 * SERVICE_PERIOD_MS);
    expect(notifications.calls).toEqual([]);
    expect(log().match(/Start Timer/g)).toHaveLength(2);
    expect(clock.timers).toHaveLength(1);
  });

  it('reads the account once: a later sign-in is not seen', async () => {
    const { clock, notifications } = await started(expiringAfterFirstTick(48 * HOUR));
    await saveAccount(expiringAfterFirstTick(96 * HOUR));
    await clock.advance(SERVICE_PERIOD_MS);
    expect(notifications.calls).toContain('show 1 Lembrete de Vencimento | Seu vencimento acontece em 3 dias! | lembrete vencimento');
  });
});

describe('the service instance', () => {
  it('takes setAsForeground and setAsBackground; stopService ends the timer', async () => {
    const { clock, notifications, service } = await started(expiringAfterFirstTick(48 * HOUR));
    service.invoke('setAsForeground');
    expect(service.foreground).toBe(true);
    service.invoke('setAsBackground');
    expect(service.foreground).toBe(false);
    expect(service.running).toBe(true);
    service.invoke('stopService');
    expect(service.stopped).toBe(true);
    expect(service.running).toBe(false);
    expect(clock.timers).toEqual([]);
    await clock.advance(3 * SERVICE_PERIOD_MS);
    expect(notifications.calls).toEqual([]);
  });

  it('the iOS background entry answers true', async () => {
    expect(await onIosBackground(new ServiceInstance())).toBe(true);
  });
});
