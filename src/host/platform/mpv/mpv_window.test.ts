/*
 * Runs real mpv players through the service on a virtual X screen and checks what is drawn, where
 * the windows sit and which input comes back. One screen, one sample server and one stream table
 * are started before the tests and shared by them, while each test makes its own service and
 * player and disposes them at its end. Input is typed and clicked with xdotool, so it travels
 * through the X server and mpv before it lands in the array of relayed events. Results are read
 * from mpv's own socket, from window pictures and from pictures of the whole screen. Tests that
 * count drawings wrap the player's command function and pass each command on unchanged.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlayerApi, type PlayerApiServer } from '../../../../sample/index.js';
import type { MpvWindow, OverlayModel, PlayerInputEvent } from '../../../common/mpv_player.js';
import { MpvService } from './mpv_service.js';
import { bare, startTestStreams, waitFor, type TestStreams } from '../../../../test/kits/mpv_test_kit.js';
import { startXvfb, type Xvfb } from './xvfb.js';

const SHOTS = resolve(import.meta.dirname, '../../../../test-results');
/**
 * Written as alpha, red, green, blue: red 82, green 52, blue 179. The overlay models take the
 * colour in this form, and the pixel comparison leaves the alpha byte out.
 */
const PURPLE = 0xff5234b3;

let x: Xvfb;
let api: PlayerApiServer;
let streams: TestStreams;
/**
 * A stream id from the table, not an address: it is what the service's open call takes.
 */
let clip: string;

/** A control bar as a player page draws it: a bar, a focused button with its label, glyphs, a disc, a spinner. */
function testModel(width: number, height: number): OverlayModel {
  // The bar is the lowest 100 units of the model, so every position in it follows from the height.
  // With height 360 it starts at 260 and the button covers y 280 to 340; with height 270 the
  // button covers y 190 to 250.
  const bar = height - 100;
  // The button's label holds an accent and braces with a backslash, which ASS text would read as a
  // style tag. The bar's colour has alpha 0x80, so the picture still shows through it by about
  // half.
  return {
    width,
    height,
    items: [
      { kind: 'rect', x: 0, y: bar, width, height: 100, color: 0x80000000 },
      { kind: 'rect', x: 40, y: bar + 20, width: 200, height: 60, color: PURPLE, radius: 12, id: 'next' },
      { kind: 'text', x: 140, y: bar + 34, text: 'Próximo {\\b1}', size: 24, color: 0xffffffff, align: 'center', bold: true },
      { kind: 'glyph', x: 300, y: bar + 50, code: 0xf04b, size: 40, color: 0xffffffff },
      { kind: 'glyph', x: 360, y: bar + 50, code: 0xf004, size: 40, color: 0xffffffff, style: 'regular' },
      { kind: 'disc', cx: 440, cy: bar + 50, r: 20, color: 0xffffffff },
      { kind: 'spinner', cx: width / 2, cy: height / 2, r: 40, color: 0xffffffff },
    ],
  };
}

/**
 * A function, not a constant: the screen exists only once the setup has run, so its display name
 * must be read at the time of each call.
 */
const env = () => ({ ...process.env, DISPLAY: x.display });

function pixel(png: PNG, px: number, py: number): [number, number, number] {
  // Rows follow one another with four bytes a pixel, alpha last. In a picture 1280 wide, pixel
  // (100, 600) starts at (1280 * 600 + 100) * 4 = 3072400. There is no bounds check: an x beyond
  // the width reads from the next row.
  const i = (png.width * py + px) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/**
 * Each channel may be off by up to 23, which leaves room for blending and colour conversion. For
 * the purple, red passes from 59 to 105. A channel read from outside the picture is undefined,
 * makes the comparison false and so never counts as near.
 */
const near = (p: [number, number, number], argb: number) =>
  Math.abs(p[0] - ((argb >> 16) & 0xff)) < 24 && Math.abs(p[1] - ((argb >> 8) & 0xff)) < 24 && Math.abs(p[2] - (argb & 0xff)) < 24;

/**
 * Makes a service with one player, opens the clip, sets the overlay and returns only when the
 * picture is running, so a test can take shots and send input at once. The model function gets the
 * preview rectangle's size, or the screen's for a full window; a caller may ignore both and draw
 * at another scale.
 */
async function playerOn(window: MpvWindow, model: (w: number, h: number) => OverlayModel) {
  const inputs: PlayerInputEvent[] = [];
  const service = new MpvService({
    streams: streams.streams,
    extraArgs: ['--ao=null'],
    // Only relayed input is kept; the player's state reports come through the same function under
    // the other topic and are dropped. The array is handed to the test and goes on filling while
    // the player lives.
    emit: (topic, data) => topic === 'player' && inputs.push(data as PlayerInputEvent),
  });
  const id = await service.create(window);
  const player = service.playerForTests(id)!;
  await service.open(id, [clip], 0);
  const w = window.kind === 'preview' ? window.rect.width : x.width;
  const h = window.kind === 'preview' ? window.rect.height : x.height;
  await service.setOverlay(id, model(w, h));
  const sock = player.process.socketPath;
  // mpv answers the position with an error while nothing is loaded; that counts as 0, so the wait
  // goes on until half a second has really played.
  await waitFor('the picture', async () => ((await bare(sock, ['get_property', 'time-pos']).catch(() => 0)) as number) > 0.5);
  return { service, id, player, inputs, sock };
}

/**
 * The 'window' mode takes the window as shown, at its own size and with the overlay, where a plain
 * video shot would miss both. It says nothing of where the window sits on the screen.
 */
async function windowShot(sock: string, name: string): Promise<PNG> {
  const file = join(SHOTS, name);
  await bare(sock, ['screenshot-to-file', file, 'window']);
  return PNG.sync.read(readFileSync(file));
}

/**
 * Grabs the root window, so the whole virtual screen is in the picture and a window's position can
 * be checked against the empty area around it.
 */
function screenShot(name: string): PNG {
  const file = join(SHOTS, name);
  execFileSync('import', ['-display', x.display, '-window', 'root', file]);
  return PNG.sync.read(readFileSync(file));
}

// The order matters: the display name is put into this process's environment before any player
// starts, so that child processes inherit it, and the clip can be added only when both the sample
// server's address and the stream table exist.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  x = await startXvfb(1280, 720);
  process.env.DISPLAY = x.display;
  api = await startPlayerApi({});
  await api.clips();
  streams = await startTestStreams();
  clip = streams.add(`${api.url}/demo.mp4`);
}, 120_000);

// Setup may have failed halfway, leaving the later ones unset, so each is closed only if it was
// started. They close in the reverse of their starting order, the screen last.
afterAll(async () => {
  await streams?.close();
  await api?.close();
  await x?.close();
});

describe('mpv windows under Xvfb', { timeout: 60_000 }, () => {
  it('draws the overlay model over the clip full screen, scaled to the OSD, and relays keys, clicks and drags', async () => {
    // The page is half the screen's size: the model is scaled up to mpv's OSD.
    const { service, id, player, inputs, sock } = await playerOn({ kind: 'full' }, () => testModel(640, 360));
    try {
      const shot = await windowShot(sock, 'mpv-overlay-full.png');
      expect([shot.width, shot.height]).toEqual([1280, 720]);
      // the purple button, page (140, 300) -> screen (280, 600)
      expect(near(pixel(shot, 100, 600), PURPLE)).toBe(true);
      // Page (50, 280): on the button's top edge but within the reach of its rounded corner, x 40
      // to 52. A button with square corners would be purple here.
      expect(near(pixel(shot, 100, 560), PURPLE)).toBe(false);

      // Drawn again only on a change of the model (or of the OSD's size).
      const drawn: string[] = [];
      const ipc = player.process.ipc;
      // Bound to its object because it is called on its own below; the replacement must pass every
      // command on, or the player would stop working during the count.
      const send = ipc.command.bind(ipc);
      ipc.command = (c) => {
        if (!Array.isArray(c) && c.name === 'osd-overlay') drawn.push(String(c.format));
        return send(c);
      };
      // An equal model built anew, not the same object: the comparison has to go by content. The
      // cut model below is likewise sent twice and drawn once.
      await service.setOverlay(id, testModel(640, 360));
      expect(drawn).toEqual([]);
      await service.setOverlay(id, { ...testModel(640, 360), items: testModel(640, 360).items.slice(0, 2) });
      await service.setOverlay(id, { ...testModel(640, 360), items: testModel(640, 360).items.slice(0, 2) });
      expect(drawn).toEqual(['ass-events']);
      await service.setOverlay(id, testModel(640, 360));

      const wid = execFileSync('xdotool', ['search', '--pid', String(player.process.pid)], { env: env(), encoding: 'utf8' }).trim().split('\n')[0];
      // mpv's own keys (quit, pause, full screen, seek) are typed too: none is bound, so none acts or is relayed.
      execFileSync('xdotool', ['windowfocus', '--sync', wid, 'key', 'q', 'Return', 'space', 'Left', 'f', 'Escape', 'Right', 'BackSpace'], { env: env() });
      // Eight keys are typed and five are expected. BackSpace is typed last, so once it has
      // arrived a relayed q, space or f would already be in the list and fail the exact comparison
      // below.
      await waitFor('five keys', () => inputs.filter((e) => e.kind === 'key').length >= 5);
      expect(inputs.filter((e) => e.kind === 'key').map((e) => e.kind === 'key' && e.key)).toEqual(['Enter', 'ArrowLeft', 'Escape', 'ArrowRight', 'Backspace']);
      // No key acted in mpv by itself: still playing, still full screen.
      expect(await bare(sock, ['get_property', 'pause'])).toBe(false);
      expect(await bare(sock, ['get_property', 'fullscreen'])).toBe(true);
      expect(player.process.running).toBe(true);

      execFileSync('xdotool', ['mousemove', '--sync', '100', '600', 'click', '1'], { env: env() });
      await waitFor('a click', () => inputs.some((e) => e.kind === 'click'));
      // Events carry page units: screen (100, 600) is halved to (50, 300), which lies in the
      // button, hence its id as the target.
      expect(inputs.find((e) => e.kind === 'click')).toMatchObject({ kind: 'click', x: 50, y: 300, target: 'next', id });

      // A drag from the button, held, out over the picture: each phase belongs to the button; no click.
      const from = inputs.length;
      execFileSync('xdotool', ['mousemove', '--sync', '100', '600', 'mousedown', '1', 'sleep', '0.15', 'mousemove', '--sync', '400', '450', 'sleep', '0.15', 'mousemove', '--sync', '700', '300', 'sleep', '0.15', 'mouseup', '1'], { env: env() });
      await waitFor('the release', () => inputs.slice(from).some((e) => e.kind === 'pointer' && e.phase === 'up'));
      const drag = inputs.slice(from);
      // mpv is asked for the mouse every 50 ms while held: a busy machine may skip a move, never the release
      const seen = drag.map((e) => (e.kind === 'pointer' ? `${e.phase} ${e.target}` : e.kind)).join(', ');
      expect(seen).toMatch(/^down next, (move next, )+up next$/);
      // The release at screen (700, 300) is page (350, 150), well outside the button, yet the
      // target stays the item where the press began.
      expect(drag.at(-1)).toMatchObject({ phase: 'up', x: 350, y: 150 });
    } finally {
      await service.disposeAll();
    }
  });

  it("does what the model's items stand for at once: a drag of the seek bar seeks on release, a click jumps, OK on the focused item pauses", async () => {
    // The page is half the screen's size: page (x, y) is screen (2x, 2y).
    const model = (): OverlayModel => ({
      width: 640,
      height: 360,
      focused: 'pause',
      items: [
        { kind: 'rect', x: 40, y: 200, width: 60, height: 40, color: PURPLE, id: 'pause', command: { do: 'toggle' } },
        { kind: 'rect', x: 120, y: 200, width: 60, height: 40, color: PURPLE, id: 'back', command: { do: 'seekBy', seconds: -5 } },
        { kind: 'seek', x: 40, y: 280, width: 560, height: 36, id: 'seek', command: { do: 'seek' } },
      ],
    });
    const { service, player, inputs, sock } = await playerOn({ kind: 'full' }, model);
    const at = async () => Number(await bare(sock, ['get_property', 'time-pos']));
    const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: env() });
    try {
      const drawn: string[] = [];
      const ipc = player.process.ipc;
      const send = ipc.command.bind(ipc);
      ipc.command = (c) => {
        if (!Array.isArray(c) && c.name === 'osd-overlay') drawn.push(String(c.data));
        return send(c);
      };
      // The middle of the bar, y 280 to 316, in screen pixels. The drag below goes from one tenth
      // of the bar, page x 96 and screen 192, to eight tenths, page x 488 and screen 976.
      const y = String(298 * 2);
      xdo('mousemove', '--sync', String((40 + 560 * 0.1) * 2), y, 'mousedown', '1', 'sleep', '0.15', 'mousemove', '--sync', String((40 + 560 * 0.8) * 2), y, 'sleep', '0.3');
      // Held: the thumb is drawn at the pointer by the host, and nothing has sought.
      await waitFor('the thumb drawn at the pointer', () => drawn.length > 0);
      // A seek during the hold would already have put the position near 8 seconds.
      expect(await at()).toBeLessThan(4);
      xdo('mouseup', '1');
      await waitFor('the seek to 0.8 of the clip', async () => Math.abs((await at()) - 8) < 1);
      const drag = inputs.filter((e) => e.kind === 'pointer' || e.kind === 'click');
      expect(drag.length).toBeGreaterThan(2);
      // The page is told on each event what the host does itself, so it need not act a second
      // time.
      expect(drag.every((e) => e.target === 'seek' && e.acted?.do === 'seek')).toBe(true);

      // Page (150, 220) is inside the 'back' item. From about 8 seconds, five back gives about 3,
      // under the limit of 5.
      xdo('mousemove', '--sync', String(150 * 2), String(220 * 2), 'click', '1');
      await waitFor('the jump back', async () => (await at()) < 5);
      expect(inputs.filter((e) => e.kind === 'click').at(-1)).toMatchObject({ target: 'back', acted: { do: 'seekBy', seconds: -5 } });

      const wid = String(xdo('search', '--pid', String(player.process.pid))).trim().split('\n')[0];
      // Keys go to the focused window, so it is focused first. Return acts on the item the model
      // names as focused, wherever the pointer was left.
      xdo('windowfocus', '--sync', wid, 'key', 'Return');
      await waitFor('paused', async () => (await bare(sock, ['get_property', 'pause'])) === true);
      expect(inputs.filter((e) => e.kind === 'key').at(-1)).toMatchObject({ key: 'Enter', acted: { do: 'toggle' } });
      // An arrow stands for nothing here: only the page moves the focus.
      xdo('key', 'Left');
      await waitFor('the arrow relayed', () => inputs.some((e) => e.kind === 'key' && e.key === 'ArrowLeft'));
      expect(inputs.find((e) => e.kind === 'key' && e.key === 'ArrowLeft')).not.toHaveProperty('acted');
    } finally {
      await service.disposeAll();
    }
  });

  it('keeps a seek bar and a time text current from its own reports, a second at a time, with no new model', async () => {
    const bar = (w: number, h: number): OverlayModel => ({
      width: w,
      height: h,
      items: [
        { kind: 'seek', x: 40, y: h - 80, width: w - 80, height: 36, id: 'seek' },
        { kind: 'time', x: 40, y: h - 40, size: 16, color: 0xffffffff },
      ],
    });
    const { service, id, player, sock } = await playerOn({ kind: 'full' }, bar);
    try {
      const texts: string[] = [];
      const ipc = player.process.ipc;
      const send = ipc.command.bind(ipc);
      ipc.command = (c) => {
        // Keeps the drawn time text, such as "00:03 / 00:10", or the command's format when it
        // holds no time, so each overlay command leaves one entry.
        if (!Array.isArray(c) && c.name === 'osd-overlay') texts.push(/\d\d:\d\d \/ \d\d:\d\d/.exec(String(c.data))?.[0] ?? String(c.format));
        return send(c);
      };
      await waitFor('three seconds drawn', () => new Set(texts).size >= 3, 10_000);
      // one drawing per new second of the position: never the same text twice in a row
      expect(texts.every((t, i) => i === 0 || t !== texts[i - 1])).toBe(true);
      const duration = (await bare(sock, ['get_property', 'duration'])) as number;
      // a seek is drawn at once, at its target, before mpv reports from there
      texts.length = 0;
      await service.seek(id, duration / 2);
      // Checked straight after the call with no wait: the drawing has to be sent before the seek
      // call resolves.
      expect(texts.length).toBeGreaterThanOrEqual(1);
      await waitFor('mpv at the target', async () => Math.abs(((await bare(sock, ['get_property', 'time-pos'])) as number) - duration / 2) < 2);
      await new Promise((r) => setTimeout(r, 300));
      const shot = await windowShot(sock, 'mpv-seek-bar-half.png');
      // the thumb at one half of the bar (page = screen here), in red
      const [r, g, b] = pixel(shot, Math.round(40 + (1280 - 80 - 6.4) / 2 + 6.4), Math.round(720 - 80 + 36 - 1.2));
      // The point works out to (643, 675): half of the 1193.6 units the thumb can travel, plus
      // 46.4, and the last row of a bar that starts at 640 and is 36 high.
      expect(r > 180 && g < 70 && b < 70).toBe(true);
    } finally {
      await service.disposeAll();
    }
  });

  it('keeps a hidden preview hidden as its pictures start, also when mpv maps its window after telling of the new picture', async () => {
    const rect = { x: 100, y: 80, width: 480, height: 270 };
    const { service, id, player, sock } = await playerOn({ kind: 'preview', rect }, testModel);
    const pid = String(player.process.pid);
    // Counts the player's visible windows. xdotool exits with an error when it finds none, which
    // makes the call throw, so the catch stands for zero.
    const shown = () => {
      try {
        return execFileSync('xdotool', ['search', '--onlyvisible', '--pid', pid], { env: env(), encoding: 'utf8' }).split(/\s+/).filter(Boolean).length;
      } catch {
        return 0;
      }
    };
    try {
      expect(shown()).toBe(1);
      // The window's id is taken while it is visible, since this search would not find it once
      // hidden; it is needed later to map the window from outside and to ask for its position.
      const [win] = execFileSync('xdotool', ['search', '--onlyvisible', '--pid', pid], { env: env(), encoding: 'utf8' }).split(/\s+/);
      await service.setVisible(id, false);
      // The answer comes once the window is gone; a picture that starts now maps it off the screen only.
      expect(shown()).toBe(0);
      // The size is kept and only the offset changes, far beyond the 1280 by 720 screen. Placing
      // the hidden player below must not bring it back: the new x of 120 shows up only after it is
      // made visible.
      expect(await bare(sock, ['get_property', 'geometry'])).toBe('480x270+20000+20000');
      await service.place(id, { ...rect, x: 120 });
      expect(await bare(sock, ['get_property', 'geometry'])).toBe('480x270+20000+20000');
      // mpv's own map, late: its window is back after the host heard of the picture; the next first frame hides it.
      execFileSync('xdotool', ['windowmap', '--sync', win], { env: env() });
      expect(shown()).toBe(1);
      await service.seek(id, 1);
      await waitFor('the window hidden again', () => shown() === 0);
      // A new picture from its start while hidden stays hidden.
      await service.open(id, [clip], 0);
      await waitFor('the new picture', async () => ((await bare(sock, ['get_property', 'time-pos']).catch(() => 0)) as number) > 0.5);
      expect(shown()).toBe(0);
      await service.setVisible(id, true);
      expect(shown()).toBe(1);
      // Back where the page last placed it.
      expect(await bare(sock, ['get_property', 'geometry'])).toBe('480x270+120+80');
      // Asks the X server where the window really is; the geometry property above tells only what
      // mpv was asked for.
      const at = execFileSync('xdotool', ['getwindowgeometry', '--shell', win], { env: env(), encoding: 'utf8' });
      expect(at).toMatch(/X=120\nY=80\nWIDTH=480\nHEIGHT=270/);
    } finally {
      await service.disposeAll();
    }
  });

  it('puts a preview borderless exactly over the page-reported rectangle, with its overlay', async () => {
    const rect = { x: 100, y: 80, width: 480, height: 270 };
    const { service, sock } = await playerOn({ kind: 'preview', rect }, testModel);
    try {
      const win = await windowShot(sock, 'mpv-overlay-preview.png');
      expect([win.width, win.height]).toEqual([480, 270]);
      // In a preview the model has the window's own size, so nothing is scaled: the button covers
      // x 40 to 240 and y 190 to 250 of the window.
      expect(near(pixel(win, 60, 220), PURPLE)).toBe(true);

      const screen = screenShot('mpv-preview-screen.png');
      // All three channels must be under 8 to count as empty screen; one brighter channel makes it
      // picture.
      const black = (px: number, py: number) => pixel(screen, px, py).every((c) => c < 8);
      // Just outside every edge: the empty screen; just inside: the picture (the clip has no black at its edges).
      for (const [px, py] of [
        [rect.x - 1, 200],
        [rect.x + rect.width, 200],
        [300, rect.y - 1],
        [300, rect.y + rect.height],
      ])
        expect(black(px, py)).toBe(true);
      // The last column and row inside are 579 and 349, one less than the first ones outside. At
      // the lower edge the picture is seen through the half-transparent bar and must still not
      // count as black.
      for (const [px, py] of [
        [rect.x, 200],
        [rect.x + rect.width - 1, 200],
        [300, rect.y],
        [300, rect.y + rect.height - 1],
      ])
        expect(black(px, py)).toBe(false);
      // The same button point as in the window shot, moved by the rectangle's corner to screen
      // (160, 300).
      expect(near(pixel(screen, rect.x + 60, rect.y + 220), PURPLE)).toBe(true);
    } finally {
      await service.disposeAll();
    }
  });
});
