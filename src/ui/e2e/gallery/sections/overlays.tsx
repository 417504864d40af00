/*
 * Draws the libmpv seek bar and position indicator at fixed moments of playback, with no real
 * player behind them. Each case names a position, duration and buffer; these are laid over the
 * empty state and wrapped in a stub controller that both widgets read.
 */
import { QuorPositionIndicator, QuorSeekBar, emptyMpvState, type MpvController, type MpvPlayerState } from '../../../player';
import type { GallerySection } from '../gallery_kit';

/** A player held at one state: no reports, commands do nothing. */
function stillPlayer(state: Partial<MpvPlayerState>): MpvController {
  // The case's values are spread last, so they win over the empty state and over playing.
  const full: MpvPlayerState = { ...emptyMpvState(), playing: true, ...state };
  const none = async () => {};
  return { state: full, on: () => () => {}, onClick: () => () => {}, onPointer: () => () => {}, overPage: false, onOverPage: () => () => {}, seek: none, playOrPause: none, setVolume: none, setOverlay: none } as unknown as MpvController;
}

function Bar({ state }: { state: Partial<MpvPlayerState> }) {
  const player = stillPlayer(state);
  return (
    <div style={{ width: 640, display: 'flex', alignItems: 'center', background: 'rgba(0, 0, 0, 0.5)' }}>
      <QuorSeekBar controller={player} />
      <QuorPositionIndicator controller={player} />
    </div>
  );
}

/**
 * One hour in seconds. The "buffered" case is thus at 1800 of 7200 with the buffer at 4320, and
 * "live" is at 4504, which is 1:15:04, with a duration of 0.
 */
const H = 3600;

export const sections: GallerySection[] = [
  {
    id: 'seek-bars',
    title: 'Seek bars',
    cases: [
      { id: 'at-0', render: () => <Bar state={{ position: 0, duration: 2 * H, buffer: 0 }} /> },
      { id: 'at-half', render: () => <Bar state={{ position: H, duration: 2 * H, buffer: H }} /> },
      { id: 'buffered', render: () => <Bar state={{ position: 0.25 * 2 * H, duration: 2 * H, buffer: 0.6 * 2 * H }} /> },
      { id: 'live', render: () => <Bar state={{ position: 75 * 60 + 4, duration: 0, buffer: 0 }} /> },
    ],
  },
];
