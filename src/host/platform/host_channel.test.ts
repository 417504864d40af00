/*
 * Checks what the TV channel answers for each state of the device.isTV setting, and which error
 * class a caller sees when a method is missing or its handler throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConfig } from '../config.js';
import { emptySettings } from '../settings.js';
import { MethodChannel, MissingPluginError, PlatformError, tvChannel } from './host_channel.js';

// The config is shared module state, so each test puts empty settings back for the next one.
afterEach(() => setConfig(emptySettings(), '.data'));

describe('the TV channel', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('answers getTV with the setting device.isTV = %s as %s', async (isTV, answer) => {
    const s = emptySettings();
    if (isTV !== undefined) s.device.isTV = isTV;
    setConfig(s, '.data');
    expect(await tvChannel().invokeMethod('getTV')).toBe(answer);
  });

  it('fails with MissingPluginError for a method it lacks and PlatformError when the platform fails', async () => {
    await expect(tvChannel().invokeMethod('getPhone')).rejects.toBeInstanceOf(MissingPluginError);
    // The handler throws a plain Error; invokeMethod must wrap it and keep its message.
    const broken = new MethodChannel('CHANNEL_TV', {
      getTV: () => {
        throw new Error('no display');
      },
    });
    await expect(broken.invokeMethod('getTV')).rejects.toEqual(
      expect.objectContaining({ name: 'PlatformError', message: 'no display' }),
    );
    await expect(broken.invokeMethod('getTV')).rejects.toBeInstanceOf(PlatformError);
  });
});
