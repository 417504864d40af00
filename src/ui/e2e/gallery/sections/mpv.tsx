/*
 * Plays the sample movie in an mpv preview window placed over a box of the page, with a fixed
 * control bar as mpv's own overlay. One effect runs the whole sequence: get the stream, measure
 * the box, create the player, send the overlay, open the stream. Player state, typed keys and
 * button presses are collected in React state and printed below the box, where a test can read
 * them.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useState } from 'react';
import type { OverlayModel } from '../../../../common/mpv_player';
import { StreamItem } from '../../../../common/models/stream_item';
import { MpvVideoPlayer, screenRectOf } from '../../../player';
import { FocusButton } from '../../../presentation/widgets/focus_button';
import { remote } from '../../../seam/seam_client';
import type { GallerySection } from '../gallery_kit';

// The sample catalogue's first movie.
const MOVIE = StreamItem.movie({ stream_id: '500001', container_extension: 'mp4' });

/**
 * Positions are in the overlay's own pixels, with the origin at the top left of the box. For 480
 * by 270 the bar starts at y 210, the track runs from x 100 to 420, and the last glyph sits at x
 * 450, so the track stays clear of the glyphs on both sides.
 */
function previewOverlay(width: number, height: number): OverlayModel {
  return {
    width,
    height,
    items: [
      { kind: 'rect', x: 0, y: height - 60, width, height: 60, color: 0x80000000 },
      { kind: 'glyph', x: 30, y: height - 30, code: 0xf04c, size: 22, color: 0xffffffff },
      { kind: 'glyph', x: 70, y: height - 30, code: 0xf6a9, size: 22, color: 0xffffffff },
      { kind: 'rect', x: 100, y: height - 36, width: width - 160, height: 8, color: 0xff5234b3, radius: 4 },
      { kind: 'glyph', x: width - 30, y: height - 30, code: 0xf065, size: 22, color: 0xffffffff, id: 'full' },
    ],
  };
}

/**
 * A live preview: mpv's window over the box, its overlay drawn by mpv; the keys typed there are listed
 * here, and move the focus over and press the two buttons as the remote's keys do.
 */
function MpvPreview() {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState('starting');
  const [keys, setKeys] = useState<string[]>([]);
  const [pressed, setPressed] = useState<string[]>([]);
  // Gives the arrow keys a starting point; without a focused button the first key press would have
  // nothing to move from.
  useEffect(() => void setFocus('mpv-a'), []);
  useEffect(() => {
    let player: MpvVideoPlayer | null = null;
    // Set on unmount and checked after the awaits that precede the player's use, because the
    // component can go away while the host is still answering.
    let gone = false;
    const onKey = (e: KeyboardEvent) => setKeys((k) => [...k, e.key]);
    window.addEventListener('keydown', onKey);
    void (async () => {
      const refs = await remote('streamAddresses').build([MOVIE]);
      if (gone || !refs || !box.current) return setState('no stream');
      const rect = screenRectOf(box.current);
      player = await MpvVideoPlayer.create({ kind: 'preview', rect });
      // The cleanup ran while the player was being created and found player still null, so the
      // player has to be disposed here or its window would outlive the page.
      if (gone) return void player.dispose();
      // Subscribed before open, so a report sent while the stream is opening still reaches the
      // state line.
      player.on('playing', (r) => setState(r.value ? 'playing' : 'paused'));
      await player.setOverlay(previewOverlay(rect.width, rect.height));
      await player.open([refs[0].id], 0);
    })().catch((err) => setState(`failed: ${String(err)}`));
    return () => {
      gone = true;
      window.removeEventListener('keydown', onKey);
      void player?.dispose();
    };
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#101018' }}>
      {/* a frame of the box's own colour: mpv exactly over the box leaves exactly the frame showing */}
      <div style={{ position: 'absolute', left: 196, top: 146, width: 488, height: 278, background: '#ff00ff' }} />
      <div ref={box} data-testid="mpv-box" style={{ position: 'absolute', left: 200, top: 150, width: 480, height: 270, background: '#ff00ff' }} />
      <p data-testid="mpv-state" style={{ position: 'absolute', left: 200, top: 450, color: 'white' }}>
        {state}
      </p>
      <p data-testid="mpv-keys" style={{ position: 'absolute', left: 200, top: 490, color: 'white' }}>
        {keys.join(' ')}
      </p>
      <div style={{ position: 'absolute', left: 200, top: 540, display: 'flex', gap: 16 }}>
        <FocusButton focusKey="mpv-a" onPress={() => setPressed((p) => [...p, 'A'])}>
          A
        </FocusButton>
        <FocusButton focusKey="mpv-b" onPress={() => setPressed((p) => [...p, 'B'])}>
          B
        </FocusButton>
      </div>
      <p data-testid="mpv-pressed" style={{ position: 'absolute', left: 200, top: 600, color: 'white' }}>
        {pressed.join(' ')}
      </p>
    </div>
  );
}

export const sections: GallerySection[] = [
  { id: 'mpv', title: 'mpv', cases: [{ id: 'preview', fullScreen: true, render: () => <MpvPreview /> }] },
];
