import { useState } from 'react';
import { jumpTarget } from '../../../common/seek_math';
import { useQueryApp } from '../../helpers/query_app';
import { useHolder } from '../../seam/use_holder';
import { usePlayingGlyph, type MpvController } from './osd';
import { BAR_BLACK, FOCUS_PURPLE, OverlayButton, OverlayFrame } from './overlay_base';
import { QuorPositionIndicator } from './quor_position_indicator';
import { LIVE_SEEK_MARGIN, QuorSeekBar } from './quor_seek_bar';

export const GLYPH = {
  back10: 0xf2ea,
  play: 0xf04b,
  pause: 0xf04c,
  forward10: 0xf2f9,
  volumeUp: 0xf028,
  volumeOff: 0xf026,
  expand: 0xf065,
} as const;

const black50 = 'rgba(0, 0, 0, 0.5)';
/**
 * The bar lets the focus out downwards to what lies below the preview (the name line's heart, the alternatives)
 * and upwards to the app bar, whose search is otherwise out of reach once a preview shows.
 */
const EXITS = ['down', 'up'] as const;

/** Seeks `controller` by `d` whole seconds, clamped to 0 and to the duration; not waited for. */
export function jumpBy(controller: MpvController, d: number): void {
  void controller.seek(jumpTarget(controller.state.position, controller.state.duration, d)).catch(() => {});
}

export interface MainLiveControlsProps {
  /** The preview's libmpv player. */
  controller: MpvController;
  onFullScreen: () => void;
}

/**
 * The control overlay of the live and catch-up previews: play/pause, on a TV 10 s jumps, mute, the seek bar
 * and time text, and the full-screen button. Drawn in the preview's mpv window over the preview's rectangle.
 * Give it the preview's box: it fills it.
 */
export function MainLiveControls({ controller, onFullScreen }: MainLiveControlsProps) {
  // The controls follow the settings holder (the device kind among them).
  useHolder('settingsCubit');
  const { isTV } = useQueryApp();
  const [muted, setMuted] = useState(false);
  const [volume, setVolume] = useState(100);
  // The play/pause glyph shows what the player reports, also after a toggle it has not carried out yet.
  usePlayingGlyph(controller, null);

  const mute = () => {
    const now = !muted;
    const v = now ? 0 : 100;
    setMuted(now);
    setVolume(v);
    void controller.setVolume(v).catch(() => {});
  };

  return (
    <OverlayFrame name="main-live-controls" mpv={controller} isPlaying={() => controller.state.playing} exits={EXITS} style={{ width: '100%', height: '100%' }}>
      {(base) => (
        <>
          <div className="overlay-top-bar" style={{ background: black50 }} />
          <div style={{ flex: 1 }} />
          <div
            className="overlay-bottom-bar"
            data-testid="main-live-bar"
            data-volume={volume}
            data-osd="rect"
            data-osd-color={BAR_BLACK}
            style={{ display: 'flex', alignItems: 'center', background: black50 }}
          >
            {isTV && <OverlayButton id="back10" code={GLYPH.back10} size={18} command={{ do: 'seekBy', seconds: -10 }} onPress={() => jumpBy(controller, -10)} />}
            <OverlayButton
              id="play"
              focusKey={base.playFocusKey}
              code={controller.state.playing ? GLYPH.pause : GLYPH.play}
              size={18}
              command={{ do: 'toggle' }}
              onPress={() => {
                void controller.playOrPause().catch(() => {});
                base.rebuild();
              }}
            />
            {isTV && <OverlayButton id="forward10" code={GLYPH.forward10} size={18} command={{ do: 'seekBy', seconds: 10 }} onPress={() => jumpBy(controller, 10)} />}
            <OverlayButton id="mute" focusKey="main-live-controls-mute" code={muted ? GLYPH.volumeUp : GLYPH.volumeOff} size={20} focusColor={FOCUS_PURPLE} onPress={mute} />
            <div style={{ width: 8, flex: 'none' }} />
            <QuorSeekBar controller={controller} margin={LIVE_SEEK_MARGIN} />
            <QuorPositionIndicator controller={controller} />
            <OverlayButton id="full" code={GLYPH.expand} size={18} focusColor={FOCUS_PURPLE} onPress={onFullScreen} />
          </div>
        </>
      )}
    </OverlayFrame>
  );
}
