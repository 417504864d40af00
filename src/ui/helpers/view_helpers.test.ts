import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeDeviceOrientTV, goFullScreen, isHandheldOrTv } from './view_helpers';

const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const TV_BOX =
  'Mozilla/5.0 (Linux; Android 9; AFTKA) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/**
 * Has to run before the helpers, as it installs the calls they use. With `refuse` both calls
 * return rejected promises, as browsers do without a user gesture or support.
 */
function device(userAgent: string, refuse = false) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const requestFullscreen = vi.fn(() =>
    refuse ? Promise.reject(new Error('no gesture')) : Promise.resolve(),
  );
  const lock = vi.fn(() => (refuse ? Promise.reject(new Error('not supported')) : Promise.resolve()));
  Object.assign(document.documentElement, { requestFullscreen });
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
  return { requestFullscreen, lock };
}

// Puts the real user agent back. The two properties set directly on the page's objects stay, and
// the next device() call overwrites them.
afterEach(() => vi.restoreAllMocks());

describe('system bars and orientation', () => {
  it.each([
    [DESKTOP, false],
    [TV_BOX, true],
  ])('%s counts as a phone or TV: %s', (ua, want) => {
    expect(isHandheldOrTv({ userAgent: ua } as Navigator)).toBe(want);
  });

  it('on a TV box hides the bars and holds landscape', async () => {
    const { requestFullscreen, lock } = device(TV_BOX);
    await goFullScreen(true);
    changeDeviceOrientTV();
    expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
    expect(lock).toHaveBeenCalledWith('landscape');
  });

  it('resolves quietly when the platform refuses', async () => {
    const { requestFullscreen } = device(TV_BOX, true);
    await expect(goFullScreen(false)).resolves.toBeUndefined();
    // Covers a synchronous throw only. The lock's rejection arrives later, and vitest would report
    // it as an unhandled error if nobody caught it.
    expect(() => changeDeviceOrientTV()).not.toThrow();
    // Shows that the quiet result came from a refused request, not from skipping it.
    expect(requestFullscreen).toHaveBeenCalled();
  });

  it('leaves a desktop window as it is', async () => {
    const { requestFullscreen, lock } = device(DESKTOP);
    await goFullScreen(false);
    changeDeviceOrientTV();
    expect(requestFullscreen).not.toHaveBeenCalled();
    expect(lock).not.toHaveBeenCalled();
  });
});
