import { MPV_KEYS } from '../../../common/mpv_player.js';

export const KEY_MESSAGE = 'tz-key';
export const POINTER_MESSAGE = 'tz-pointer';

/**
 * Our input.conf: every key the remote has and window close only tell the host (`script-message`);
 * with mpv's default and built-in bindings off, no key acts in mpv by itself. The mouse is POINTER_SCRIPT's.
 */
export const INPUT_CONF = Object.keys(MPV_KEYS)
  .map((k) => `${k} script-message ${KEY_MESSAGE} ${k}`)
  .join('\n')
  .concat('\n');

/**
 * Our Lua script: the left button's press, moves while held and release, each as `tz-pointer <phase> <x> <y>`
 * in OSD pixels. input.conf alone cannot: mpv sends a mouse button's command on release only, and 0.35 expands
 * no property in a script-message. Held, `mouse-pos` is read every 50 ms and sent when it changed, so a drag
 * costs at most 20 messages a second. The binding's name must not be the message's: a key binding also answers
 * a script-message of its own name, and would hear itself.
 */
export const POINTER_SCRIPT = `local held = nil
local last = nil
local function send(phase)
  local m = mp.get_property_native('mouse-pos')
  if type(m) ~= 'table' or type(m.x) ~= 'number' or type(m.y) ~= 'number' then return end
  local x, y = string.format('%d', math.floor(m.x)), string.format('%d', math.floor(m.y))
  if phase == 'move' and x .. ' ' .. y == last then return end
  last = x .. ' ' .. y
  mp.commandv('script-message', '${POINTER_MESSAGE}', phase, x, y)
end
local function release()
  if held then held:kill() end
  held = nil
end
mp.add_forced_key_binding('MBTN_LEFT', 'tz-mouse-left', function(e)
  if e.event == 'down' then
    release()
    send('down')
    held = mp.add_periodic_timer(0.05, function() send('move') end)
  elseif e.event == 'up' then
    release()
    send('up')
  elseif e.event == 'press' then
    send('down')
    send('up')
  end
end, { complex = true })
`;

/** Our Lua script's name, by which a `script-message-to` reaches it (mpv names a script after its file). */
export const HOST_SCRIPT_NAME = 'tz_host';
/** The host asks whether mpv's start-up is over; the script answers READY_MESSAGE once it is. */
export const READY_QUERY = 'tz-ready-query';
export const READY_MESSAGE = 'tz-ready';

/**
 * Our Lua script that ties mpv to the host's life: a host killed outright (kill -9) cannot quit its players,
 * and mpv would stay, its window on top. mpv is handed to another parent when the host goes, so a change of
 * parent quits it. Linux's /proc tells the parent; where there is none the script does nothing.
 *
 * It also tells the host when mpv's start-up is over. mpv takes commands while it still loads its scripts, and
 * once they have all loaded it puts its playlist at the first item: a list opened before that plays its first
 * item, whatever index was asked. mpv goes idle only after that, and every script hears it, having loaded before;
 * the host, which may connect later, asks, and hears the answer as soon as the script knows.
 */
export const HOST_WATCH_SCRIPT = `local function parent()
  local f = io.open('/proc/self/stat', 'r')
  if not f then return nil end
  local line = f:read('*l')
  f:close()
  return line and line:match('.*%) %S+ (%d+)')
end
local first = parent()
if first then
  mp.add_periodic_timer(0.25, function()
    if parent() ~= first then mp.command('quit') end
  end)
end
local ready = false
local function tell()
  if ready then mp.commandv('script-message', '${READY_MESSAGE}') end
end
-- an mpv without the event (it is deprecated) answers at once, as mpv did before we asked
if not mp.register_event('idle', function()
  if ready then return end
  ready = true
  tell()
end) then ready = true end
mp.register_script_message('${READY_QUERY}', tell)
`;
