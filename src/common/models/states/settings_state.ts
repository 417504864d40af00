import type { SettingsModel } from '../settings_model.js';

export interface SettingsState {
  type: 'SettingsState';
  /** The device is a television (remote-control layout). */
  isTV: boolean;
  /** Appended to a live channel's stream id in its address; always "". */
  liveSuffix: string;
  /** Times shown in 12-hour form. */
  is12H: boolean;
  /** The server settings, once fetched. */
  settingsModel: SettingsModel | null;
  /** Demo mode: the catalogue screens show the demo items. */
  isDemo: boolean;
  /** Player choice: true for the mpv player pages, false for the platform-player pages. */
  isDefaultVideo: boolean;
}

export type SettingsChange = Partial<
  Pick<SettingsState, 'isTV' | 'is12H' | 'settingsModel' | 'isDemo' | 'isDefaultVideo'>
>;

export const SettingsState = {
  initial(): SettingsState {
    return {
      type: 'SettingsState',
      isTV: false,
      liveSuffix: '',
      is12H: true,
      settingsModel: null,
      isDemo: false,
      isDefaultVideo: true,
    };
  },
  copyWith(s: SettingsState, change: SettingsChange): SettingsState {
    return {
      type: 'SettingsState',
      isTV: change.isTV ?? s.isTV,
      liveSuffix: '',
      is12H: change.is12H ?? s.is12H,
      settingsModel: change.settingsModel !== undefined ? change.settingsModel : s.settingsModel,
      isDemo: change.isDemo ?? s.isDemo,
      isDefaultVideo: change.isDefaultVideo ?? s.isDefaultVideo,
    };
  },
};
