import { useSyncExternalStore } from 'react';
import { NO_IMAGE_HOST, replaceImageHost, type ImageHost } from '../../common/image_host';
import { remote } from '../seam/seam_client';

// Read once per page: the settings do not change while the host runs.
let current: ImageHost | null = null;
let asked = false;
const listeners = new Set<() => void>();

function settle(value: ImageHost | null | undefined): void {
  current = value && typeof value.source === 'string' && typeof value.replacement === 'string' ? value : NO_IMAGE_HOST;
  for (const l of [...listeners]) l();
}

function ask(): void {
  if (asked) return;
  asked = true;
  remote('pageSettings')
    .imageHost()
    .then(settle, () => settle(null));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  ask();
  return () => void listeners.delete(listener);
}

const quiet = () => () => {};

/** The image host substitution's settings; null until the host has answered. `wanted` false asks nothing. */
export function useImageHost(wanted = true): ImageHost | null {
  return useSyncExternalStore(wanted ? subscribe : quiet, () => current);
}

/** `address` after the image host substitution; null until the settings are known. */
export function useSubstitutedImage(address: string | null | undefined): string | null {
  const host = useImageHost();
  return host ? replaceImageHost(address ?? '', host) : null;
}

/** Test-only: forget the answer (or set one) so each test asks its own seam. */
export function setImageHostForTests(value: ImageHost | null): void {
  current = value;
  asked = value !== null;
}
