import { join } from 'node:path';
import { emptySettings, type Settings } from './settings.js';

/** The process-wide deployment settings and data folder, set once by start-up (and by tests). */
let current: { settings: Settings; dataDir: string } = { settings: emptySettings(), dataDir: '.data' };

export function setConfig(settings: Settings, dataDir: string): void {
  current = { settings, dataDir };
}

export function settings(): Settings {
  return current.settings;
}

export function dataDir(): string {
  return current.dataDir;
}

export function dataPath(...parts: string[]): string {
  return join(current.dataDir, ...parts);
}
