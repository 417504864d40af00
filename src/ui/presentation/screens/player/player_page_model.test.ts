/*
 * Checks the pure helpers behind the player pages by plain calls, with no page rendered and no
 * player made. Titles and episode buttons come first, then the libmpv zoom, the platform box
 * ratios and the seek targets. The tables pair ordinary input with the edges where a helper falls
 * back or clamps.
 */
import { describe, expect, it } from 'vitest';
import { aspectOf, episodeButtons, episodeTitle, FRAME_FACTORS, frameZoom, liveTitle, movieTitle, nextFrame, panelRowTitle, seekTarget } from './player_page_model';

describe('the player pages’ titles and buttons', () => {
  // The middle column is computed while the table is built, so a helper that throws breaks the
  // collection of this file, not one row. Episodes count from 1 (index 2 gives "Episode: 3"),
  // panel rows from 0 (index 7 gives "Canal 7").
  it.each([
    ['a named channel', liveTitle({ name: 'Globo' }), 'Globo'],
    ['a channel without a name', liveTitle({ name: null }), '...'],
    ['an empty name', liveTitle({ name: '' }), '...'],
    ['no channel (index outside the list)', liveTitle(undefined), '...'],
    ['a titled episode', episodeTitle({ title: 'Piloto' }, 0), 'Piloto'],
    ['the third episode without a title', episodeTitle({ title: null }, 2), 'Episode: 3'],
    ['a movie without a name', movieTitle(null), 'NULL'],
    ['a named movie', movieTitle('Duna'), 'Duna'],
    ['a panel row without a name', panelRowTitle({ name: null }, 7, 'Canal'), 'Canal 7'],
    ['a panel row with a name', panelRowTitle({ name: 'SBT' }, 7, 'Canal'), 'SBT'],
  ])('%s', (_what, got, want) => expect(got).toBe(want));

  it.each([
    ['the first of a season', 0, 5, { previous: false, next: true }],
    ['one in the middle', 2, 5, { previous: true, next: true }],
    ['the last', 4, 5, { previous: true, next: false }],
    ['the only one', 0, 1, { previous: false, next: false }],
    ['outside the season', 5, 5, { previous: false, next: false }],
  ])('episode buttons on %s', (_what, index, count, want) => expect(episodeButtons(index, count)).toEqual(want));
});

describe('the libmpv picture height', () => {
  it('cycles 1.0, 1.5, 0.8 and back, writing each new factor', () => {
    const lines: string[] = [];
    let i = 0;
    // The outer parentheses make this an assignment; a statement opening with a brace would be
    // parsed as a block. The index runs 0, 1, 2, 0, and the line names the factor moved to, so 1.0
    // comes last.
    for (let n = 0; n < 3; n++) ({ index: i, line: lines[n] } = nextFrame(i));
    expect(lines).toEqual(['FRAME: 1.5', 'FRAME: 0.8', 'FRAME: 1.0']);
    expect(i).toBe(0);
    expect(FRAME_FACTORS[i]).toBe(1);
  });

  // On a 16:9 screen a 16:9 clip fills the width: a taller box adds nothing, a shorter one shrinks it.
  // A 4:3 clip is held by the height: a taller box grows it until it meets the width (4/3 of its size).
  it.each([
    [16 / 9, 1.0, 0],
    [16 / 9, 1.5, 0],
    [16 / 9, 0.8, Math.log2(0.8)],
    [4 / 3, 1.0, 0],
    [4 / 3, 1.5, Math.log2(4 / 3)],
    [4 / 3, 0.8, Math.log2(0.8)],
  ])('video-zoom of a %f clip at factor %f on a 16:9 screen is %f', (clip, factor, zoom) => {
    expect(frameZoom(clip, 16 / 9, factor)).toBeCloseTo(zoom, 9);
  });
});

describe('the platform aspect modes', () => {
  // 640 by 480 is 4:3, so modes 0 and 2 agree here; the rows without a usable size show mode 0
  // falling back to 1.
  const video = { initialized: true, width: 640, height: 480 };
  it.each([
    [0, video, 4 / 3],
    [0, { ...video, initialized: false }, 1],
    [0, { ...video, height: 0 }, 1],
    [1, video, 16 / 9],
    [2, video, 4 / 3],
    [3, video, 1],
  ])('mode %i of %j is %f', (mode, v, want) => expect(aspectOf(mode, v)).toBeCloseTo(want, 9));
});

describe('seeks by stack', () => {
  // [stack, position, duration, step, target]
  it.each([
    ['mpv', 50.9, 0, 240, 0],
    ['platform', 50.9, 0, 240, 0],
    ['mpv', 3500.7, 3600.5, 240, 3600],
    ['platform', 3500.7, 3600.5, 240, 3600.5],
    ['mpv', 7.9, 3600, -10, 0],
    ['platform', 7.9, 3600, -10, 0],
    ['mpv', 100.9, 3600, -60, 40],
    ['platform', 100.9, 3600, -60, 40.9],
    ['mpv', 100.5, 3600, 10, 110],
    ['platform', Number.NaN, 3600, 10, 10],
  ] as const)('%s from %f of %f by %f lands on %f', (stack, position, duration, d, want) => {
    // From 100.9 by -60, mpv drops the fraction first and lands on 40, while the platform keeps it
    // and lands on 40.9. A NaN position counts as 0.
    expect(seekTarget(stack, position, duration, d)).toBeCloseTo(want, 9);
  });
});
