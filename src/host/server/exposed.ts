import { APP_NAME, APP_VERSION } from '../app_identity.js';
import type { AppInfo } from './app_info.js';
import { SeamRegistry } from './registry.js';

/** The page's whole reach: every object and method it may call over the seam. */
export function buildRegistry(): SeamRegistry {
  const registry = new SeamRegistry();
  const app = { info: (): AppInfo => ({ name: APP_NAME, version: APP_VERSION }) };
  registry.expose('app', app, ['info']);
  return registry;
}
