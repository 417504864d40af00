import { MPV_KEYS } from '../../../common/mpv_player.js';

export const KEY_MESSAGE = 'tz-key';
export const CLICK_MESSAGE = 'tz-click';

/**
 * Our input.conf: every key the remote has, window close and clicks (placed by `mouse-pos`, since mpv 0.35 expands no
 * property in a script-message) only tell the host (`script-message`);
 * with mpv's default and built-in bindings off, no key acts in mpv by itself.
 */
export const INPUT_CONF =
  Object.keys(MPV_KEYS)
    .map((k) => `${k} script-message ${KEY_MESSAGE} ${k}`)
    .join('\n') + `\nMBTN_LEFT script-message ${CLICK_MESSAGE}\n`;
