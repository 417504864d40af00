// The players' wing: the only module the rest of the page imports of it.

// the one contract, and the players of both stacks behind it
export { emptyPlayerState, type Player, type PlayerEvents, type PlayerFrame, type PlayerListener, type PlayerStack, type PlayerState } from './player';
export { createPlayer } from './create_player';
export { MpvStackPlayer } from './mpv/mpv_stack_player';
export { PlatformStackPlayer } from './platform/platform_stack_player';

// the back ends, for the overlays and probes that drive one directly
export { emptyMpvState, MpvVideoPlayer, screenRectOf, type MpvPlayerState } from './mpv/mpv_video_player';
export { ControlsLayerController, finiteTime, VideoController, type VideoValue } from './platform/platform_player';

// the live previews
export { FakePreviewPlayer } from './preview/fake_preview_player';
export { MpvPreviewPlayer } from './preview/mpv_preview_player';
export { PlatformPreviewPlayer } from './preview/platform_preview_player';
export type { PreviewEvents, PreviewListener, PreviewPlayer } from './preview/preview_player';

// the overlays
export { AndroidPositionIndicator } from './overlay/android_position_indicator';
export { AndroidSeekBar } from './overlay/android_seek_bar';
export { MainLiveControls, type MainLiveControlsProps } from './overlay/main_live_controls';
export { osdCounters, OsdPublisher, useOsdChanged, usePlayingGlyph, type MpvController } from './overlay/osd';
export { BAR_BLACK, FOCUS_PURPLE, OverlayButton, OverlayFrame, useBarButton, type OverlayBase, type OverlayButtonProps, type OverlayFrameProps } from './overlay/overlay_base';
export { QuorPositionIndicator } from './overlay/quor_position_indicator';
export { QuorSeekBar } from './overlay/quor_seek_bar';
export { VideoPlayerWidget } from './overlay/video_player_widget';
export { DialogWatchingOsd, useOsdWatchingAsk } from './overlay/dialog_watching_osd';
export {
  pageResumeDeps,
  RESUME_WAIT_MS,
  ResumeOffer,
  resumePlayerOf,
  SHOW_WATCHING_LINE,
  useResumeOffer,
  type ResumeOfferDeps,
  type ResumePlayer,
} from './overlay/resume_offer';

// opening a player page
export { openVodPlayer, recordOpenedVod, type OpenedVod } from './vod_player';
