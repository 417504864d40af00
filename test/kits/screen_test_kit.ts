// Test-only: what the page's screen and widget tests share.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import type { UserModel } from '../../src/common/models/user_model';
import { setSeam } from '../../src/ui/seam/seam_client';
import { initI18n } from '../../src/ui/helpers/i18n';
import { initRemoteNavigation } from '../../src/ui/helpers/remote_keys';

/**
 * The texts and the remote's keys once for the file (or the describe it is called in); after each test the page
 * is emptied and the seam taken away. `beforeCleanup` runs first (e.g. closing a popup while it is mounted),
 * `afterCleanup` last.
 */
export function setUpScreenTests(
  hooks: { beforeCleanup?: () => Promise<void>; afterCleanup?: () => void } = {},
): void {
  const cleanUp = () => {
    cleanup();
    setSeam(null);
    hooks.afterCleanup?.();
  };
  beforeAll(() => {
    initI18n();
    initRemoteNavigation();
  });
  afterEach(() => (hooks.beforeCleanup ? hooks.beforeCleanup().then(cleanUp) : cleanUp()));
}

/** Lets pending effects and answers settle. */
export const flush = () => act(async () => {});

/** Presses and lets go of the remote's select key. */
export async function enter() {
  fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
  await flush();
  fireEvent.keyUp(window, { key: 'Enter', keyCode: 13 });
  await flush();
}

/** A saved account as the sign-in screens keep it: "Sala", not active, no server data. */
export function userOf(change: Partial<UserModel> = {}): UserModel {
  return {
    id: 1,
    account_name: 'Sala',
    user_info: null,
    server_info: null,
    domain: null,
    avatar: null,
    active: 0,
    created_at: null,
    ...change,
  };
}

/** The toaster asks whether motion is reduced, which jsdom cannot answer. */
export function stubMatchMedia(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as never;
}
