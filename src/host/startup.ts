import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appVersion, kAppName, BACKGROUND_ARGB } from '../common/constants.js';
import { setFormatDebugSink } from '../common/formats.js';
import { settings } from './config.js';
import { debugLog, errorText } from './debug_log.js';
import { MobileAds } from './platform/ads.js';
import { initMpvLayer } from './platform/mpv.js';
import { LocalNotifications } from './platform/notifications.js';
import { hostPermissions, type Permissions } from './platform/permissions.js';
import { PushPlatform } from './platform/push.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH, type WindowManager } from './platform/window.js';
import { initializeService, ServiceInstance } from './repository/services/back_services.js';
import { backgroundHandlerFor, initialFirebaseFCM } from './repository/services/fcm_services.js';
import { getHosts } from './repository/services/host_list.js';
import { getAndroidID, getData } from './repository/services/start_helpers.js';
import { ASSETS_DIR } from './server/server.js';
import { createServices, type Services } from './services.js';

export interface StartupDeps {
  push?: PushPlatform;
  permissions?: Permissions;
  notifications?: LocalNotifications;
  /** Only on a desktop; null skips the window-manager step. */
  windowManager?: WindowManager | null;
  /** Each step's name as it runs, for tests of the order. */
  trace?: (step: string) => void;
}

export interface Started {
  services: Services;
  push: PushPlatform;
  notifications: LocalNotifications;
  /** The background service's instance, handed to `initializeService` and never started. */
  service: ServiceInstance;
  /** Started but not awaited (preferences opening, the ads SDK). */
  background: Promise<unknown>[];
  /** What the page applies when it loads: hidden system bars, landscape. */
  systemUi: { overlays: string[]; orientation: 'landscape' };
  mpv: ReturnType<typeof initMpvLayer>;
}

function loadTranslations(): void {
  for (const locale of ['pt', 'en']) {
    JSON.parse(readFileSync(join(ASSETS_DIR, 'translations', `${locale}.json`), 'utf8'));
  }
}

/** A step started and not awaited: its failure is a debug line, never an unhandled rejection that ends the host. */
function settled(step: string, run: Promise<unknown>): Promise<unknown> {
  return run.catch((err: unknown) => debugLog(`${step}: ${errorText(err)}`));
}

/** The start-up sequence: each step awaited before the next unless it says otherwise. */
export async function startup(deps: StartupDeps = {}): Promise<Started> {
  const trace = deps.trace ?? (() => {});
  const push = deps.push ?? new PushPlatform();
  const permissions = deps.permissions ?? hostPermissions;
  const notifications = deps.notifications ?? new LocalNotifications();
  const background: Promise<unknown>[] = [];
  const service = new ServiceInstance();

  // 1-2: the toolkit binding is the host process itself; the time-zone database is Intl's.
  trace('binding');
  // The time-zone data loads on its first use: touching ICU here would keep about 10 MiB resident in an idle host.
  trace('timeZones');
  // the shared date formatters report unreadable dates to this process's debug log
  setFormatDebugSink(debugLog);

  const pushOptions = { ...settings().push };
  trace('pushBackgroundHandler');
  push.onBackgroundMessage(backgroundHandlerFor(push, pushOptions));
  trace('pushCore');
  await push.initializeApp(pushOptions);
  trace('initialFirebaseFCM');
  await initialFirebaseFCM(push);

  trace('getHosts');
  await getHosts();
  trace('getAndroidID');
  await getAndroidID();
  trace('getData');
  await getData();

  trace('notificationPermission');
  const granted = await permissions.request('notification');
  if (granted === 'granted') {
    trace('initializeService');
    await initializeService(notifications, service);
  } else if ((await permissions.status('notification')) === 'denied') {
    trace('notificationPermissionAgain');
    await permissions.request('notification');
    trace('initializeService');
    await initializeService(notifications, service);
  }

  trace('translations');
  try {
    loadTranslations();
  } catch (err) {
    debugLog(`translations: ${errorText(err)}`);
  }
  trace('mpv');
  const mpv = initMpvLayer();
  debugLog(`=====================> VERSION ${appVersion} <=====================`);

  // 13-14: the page hides the bars and locks landscape where its browser allows it.
  trace('systemUi');
  const systemUi = { overlays: [] as string[], orientation: 'landscape' as const };
  trace('ads');
  background.push(settled('ads', MobileAds.initialize()));

  const wm = deps.windowManager;
  if (wm) {
    trace('windowManager');
    await wm.ensureInitialized();
    wm.waitUntilReadyToShow(async () => {
      await wm.setTitle(kAppName);
      await wm.setBackgroundColor(BACKGROUND_ARGB);
      await wm.setSize(WINDOW_WIDTH, WINDOW_HEIGHT);
      await wm.setMinimumSize(WINDOW_WIDTH, WINDOW_HEIGHT);
      await wm.setPreventClose(false);
      await wm.setSkipTaskbar(false);
      await wm.center();
      await wm.show();
    });
  }

  trace('services');
  const services = createServices();
  background.push(settled('preferences', services.sharedPreferService._initial()));
  trace('rootView');
  return { services, push, notifications, service, background, systemUi, mpv };
}
