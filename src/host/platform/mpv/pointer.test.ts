/*
 * Exercises the path from a mouse event in OSD pixels to the events sent on to the page, and
 * separately the filter that decides which page commands the host carries out. The press tests
 * feed steps to a `PointerPress`, which hit-tests each one against `MODEL` and remembers the item
 * the press began on. The command tests need no such state: each table row is one input with its
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { hostCommand } from './mpv_player.js';
import type { OverlayModel } from '../../../common/mpv_player.js';
import { PointerPress } from './pointer.js';

// A 640×360 page on a 1280×720 OSD: OSD pixels are twice the page's.
const MODEL: OverlayModel = {
  width: 640,
  height: 360,
  items: [
    { kind: 'rect', x: 0, y: 0, width: 640, height: 360, color: 0, id: 'tap' },
    { kind: 'rect', x: 20, y: 300, width: 600, height: 36, color: 0, id: 'seek' },
    { kind: 'disc', cx: 40, cy: 250, r: 20, color: 0xffffffff, id: 'play' },
  ],
};
/**
 * Both axes give a scale of 2 and no centring offset, so expected page coordinates are simply half
 * the OSD ones.
 */
const OSD = { w: 1280, h: 720 };

type Step = [phase: string, x: number, y: number];

/**
 * One `PointerPress` serves all steps, because the pressed item must carry over from `down` to the
 * later phases.
 */
function run(steps: Step[], model: OverlayModel | null = MODEL) {
  const press = new PointerPress();
  return steps.flatMap(([phase, x, y]) => press.take(phase, x, y, model, OSD));
}

describe("the left button in mpv's window", () => {
  it('keeps a drag that leaves the bar on the bar, in page coordinates, and makes no click of it', () => {
    // The press lands at page (100, 318), inside the bar's y range of 300 to 336. The release at
    // (700, 50) is beyond the 640 wide page and hits nothing, so it differs from `seek` and adds
    // no click.
    expect(run([['down', 200, 636], ['move', 800, 500], ['move', 1400, 100], ['up', 1400, 100]])).toEqual([
      { kind: 'pointer', phase: 'down', x: 100, y: 318, target: 'seek' },
      { kind: 'pointer', phase: 'move', x: 400, y: 250, target: 'seek' },
      { kind: 'pointer', phase: 'move', x: 700, y: 50, target: 'seek' },
      { kind: 'pointer', phase: 'up', x: 700, y: 50, target: 'seek' },
    ]);
  });

  // OSD (80, 500) is the disc's centre, page (40, 250), and the release at (42, 252) is still
  // within its radius of 20. With no items both ends hit null, which counts as the same target.
  it.each<[string, Step[], OverlayModel, (string | null)[]]>([
    ['a press and release on a button: its click, at the release', [['down', 80, 500], ['move', 82, 502], ['up', 84, 504]], MODEL, ['play']],
    ['a release on another item: no click', [['down', 80, 500], ['up', 600, 100]], MODEL, []],
    ['a press and release over no item: a click of nothing, as before', [['down', 80, 500], ['up', 80, 500]], { ...MODEL, items: [] }, [null]],
  ])('%s', (_what, steps, model, clicks) => {
    const out = run(steps, model);
    expect(out.filter((e) => e.kind === 'click').map((e) => e.target)).toEqual(clicks);
    // Each step must give its pointer event, in order, whether or not a click follows.
    expect(out.filter((e) => e.kind === 'pointer').map((e) => e.kind === 'pointer' && e.phase)).toEqual(steps.map((s) => s[0]));
  });

  it('drops moves and releases without a press, unknown phases and unreadable positions; a new press starts over', () => {
    expect(run([['move', 200, 636], ['up', 200, 636], ['drag', 200, 636], ['down', NaN, 636]])).toEqual([]);
    const press = new PointerPress();
    // Without an OSD size the press is dropped before any target is stored.
    expect(press.take('down', 200, 636, MODEL, null)).toEqual([]);
    press.take('down', 200, 636, MODEL, OSD);
    // the release of that press was lost: the next press goes to what is under it
    expect(press.take('down', 80, 500, MODEL, OSD)[0]).toMatchObject({ phase: 'down', target: 'play' });
    expect(press.take('up', 80, 500, MODEL, OSD).map((e) => e.kind)).toEqual(['pointer', 'click']);
    // The release cleared the target, so this move belongs to no press.
    expect(press.take('move', 80, 500, MODEL, OSD)).toEqual([]);
  });
});

describe("the commands of the page's overlay model that the host does", () => {
  // A single item, yet index 2 is expected back unchanged below: the index is not checked against
  // the list's length.
  const items = [{ kind: 'live', stream_id: '1', catchUp: false, tv_archive_duration: null }];
  it.each<[string, unknown, unknown]>([
    ['a seek bar', { do: 'seek', x: 1 }, { do: 'seek' }],
    ['play/pause', { do: 'toggle' }, { do: 'toggle' }],
    ['a jump', { do: 'seekBy', seconds: -10 }, { do: 'seekBy', seconds: -10 }],
    ['a jump of no number', { do: 'seekBy', seconds: '10' }, null],
    ['a jump of NaN', { do: 'seekBy', seconds: Number.NaN }, null],
    ['a volume', { do: 'volume', value: 0 }, { do: 'volume', value: 0 }],
    ['a volume of Infinity', { do: 'volume', value: Infinity }, null],
    ["a row's channel", { do: 'open', items }, { do: 'open', items, index: 0 }],
    ['a row of episodes at an index', { do: 'open', items, index: 2 }, { do: 'open', items, index: 2 }],
    ['an open of nothing', { do: 'open', items: [] }, null],
    ['an open of no list', { do: 'open', items: 'x' }, null],
    ["the page's own", { do: 'page' }, null],
    ['an unknown one', { do: 'quit' }, null],
    ['no object', 'toggle', null],
    ['nothing', undefined, null],
  ])('%s', (_what, command, done) => {
    expect(hostCommand(command)).toEqual(done);
  });
});
