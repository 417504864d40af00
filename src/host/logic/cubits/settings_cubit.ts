/*
 * Holds the app settings as one state and connects it to the preferences, the host channel and the
 * server-settings client. Each change ends in the same copy-and-emit step. The device kind chosen
 * through updateDevice and the player choice are written to the preferences first, while demo
 * mode, clock format and the server model live in the state only. checkDevice prefers a stored
 * device kind and turns to the host when there is none.
 */
import type { SettingsModel } from '../../../common/models/settings_model.js';
import { SettingsState, type SettingsChange } from '../../../common/models/states/settings_state.js';
import { debugLog, errorText } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import {
  MissingPluginError,
  PlatformError,
  tvChannel,
  type MethodChannel,
} from '../../platform/host_channel.js';
import { AuthApi } from '../../repository/api/auth_api.js';
import { Cubit } from '../holder.js';

/** What the holder needs of the preferences service. */
export interface Preferences {
  getVideoType(): Promise<boolean>;
  saveVideoType(value: boolean): Promise<void>;
  /**
   * Null means no device kind has been stored, which is different from a stored false.
   */
  getDevice(): Promise<boolean | null>;
  saveDevice(value: boolean): Promise<void>;
}

export interface SettingsCubitOptions {
  /** The server-settings client; the start-up one in the app. */
  authApi?: Pick<AuthApi, 'getServerSettings'>;
  /** The host channel that says whether this is a television. */
  tvChannel?: MethodChannel;
}

/** Device kind, demo mode, clock format, player choice and the server settings. */
export class SettingsCubit extends Cubit<SettingsState> {
  readonly #prefs: Preferences;
  readonly #authApi: Pick<AuthApi, 'getServerSettings'>;
  readonly #channel: MethodChannel;

  constructor(prefs: Preferences, opts: SettingsCubitOptions = {}) {
    super(SettingsState.initial());
    this.#prefs = prefs;
    this.#authApi = opts.authApi ?? new AuthApi();
    this.#channel = opts.tvChannel ?? tvChannel();
  }

  /**
   * Copies the current state with the given fields replaced. It emits even when the values are the
   * same as before.
   */
  #change(change: SettingsChange): void {
    this.emit(SettingsState.copyWith(this.state, change));
  }

  /** The state changes only once the preference is written, so a failed write leaves it as it was. */
  async #stored(name: string, write: () => Promise<void>, change: SettingsChange): Promise<void> {
    try {
      await write();
    } catch (err) {
      debugLog(`${name}: ${errorText(err)}`);
      // The error ends here, so the promise of updateDevice or updateVideoPlayer resolves either
      // way; a caller can tell a failed write only by the unchanged state.
      return;
    }
    this.#change(change);
  }

  statusAccount(isDemo: boolean): void {
    // The strict comparison turns any runtime value other than true into false.
    this.#change({ isDemo: isDemo === true });
  }

  async checkDevice(): Promise<void> {
    const stored = await guarded('checkDevice', null, () => this.#prefs.getDevice());
    // Compared with null rather than tested for truth, because a stored false is a full answer and
    // must not lead to asking the host.
    if (stored !== null) return this.#change({ isTV: stored });
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod('getTV');
    } catch (err) {
      // A host without this method says nothing about the device, so neither the state nor the
      // preferences change.
      if (err instanceof MissingPluginError) return;
      const message = err instanceof PlatformError ? err.message : errorText(err);
      debugLog(`Failed to get TV status: '${message}'.`);
      // Shown but not saved: the failure may pass, and with nothing stored the next check asks
      // again.
      return this.#change({ isTV: false });
    }
    debugLog(`checkDevice: ${answer}`);
    // Goes through updateDevice so that the answer is saved and later checks need no host call.
    // Anything but true, null included, is saved as false.
    await this.updateDevice(answer === true);
  }

  updateDevice(isTV: boolean): Promise<void> {
    // Converted once, so that the stored value and the emitted one agree.
    const value = isTV === true;
    return this.#stored('updateDevice', () => this.#prefs.saveDevice(value), { isTV: value });
  }

  async getSettings(): Promise<void> {
    // Not caught here: a rejection from the client would reach the caller and leave the state as
    // it was.
    const model: SettingsModel = await this.#authApi.getServerSettings();
    debugLog(`SETTINGS: SERVER IS DEMO :${model.is_demo}`);
    this.#change({ settingsModel: model });
  }

  async loadVideoType(): Promise<void> {
    try {
      // The preference is awaited before the change copies the state, so fields changed during the
      // read are kept.
      this.#change({ isDefaultVideo: await this.#prefs.getVideoType() });
    } catch (err) {
      debugLog(`loadVideoType: ${errorText(err)}`);
    }
  }

  updateTimeShifting(is12H: boolean): void {
    this.#change({ is12H: is12H === true });
  }

  updateVideoPlayer(isDefaultVideo: boolean): Promise<void> {
    const value = isDefaultVideo === true;
    return this.#stored('updateVideoPlayer', () => this.#prefs.saveVideoType(value), {
      isDefaultVideo: value,
    });
  }
}
