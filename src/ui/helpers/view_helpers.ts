// System bars and orientation exist on phones and TV boxes; in a desktop window both requests do nothing,
// as they do in the desktop builds, and never enlarge the window.

interface OrientationLock {
  lock?: (orientation: string) => Promise<void>;
}

/** A phone, tablet or TV browser (where the page owns the whole screen). */
export function isHandheldOrTv(nav: Navigator = navigator): boolean {
  const data = (nav as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (data?.mobile) return true;
  return /Android|iPhone|iPad|iPod|Tizen|Web0S|SmartTV/i.test(nav.userAgent);
}

/** Holds the screen in one orientation on a phone or TV. Nobody waits for it; a refusal is quiet. */
export function lockOrientation(to: 'landscape' | 'portrait'): void {
  if (!isHandheldOrTv()) return;
  const orientation = screen.orientation as (ScreenOrientation & OrientationLock) | undefined;
  void orientation?.lock?.(to)?.catch(() => {});
}

/** Holds the screen in landscape (either way round). */
export function changeDeviceOrientTV(): void {
  lockOrientation('landscape');
}

/**
 * Hides the system bars (the immersive full screen of the player pages); resolves once the platform has
 * applied it, or at once where it cannot. `_flag` is part of the callers' contract and changes nothing.
 */
export async function goFullScreen(_flag?: boolean): Promise<void> {
  if (!isHandheldOrTv() || document.fullscreenElement) return;
  await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' })?.catch(() => {});
}
