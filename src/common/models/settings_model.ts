/*
 * Converts the server settings between JSON and a typed record, and supplies the record used when
 * the request fails.
 */
import { asMap, optionalBool, optionalText, type JsonMap } from './read.js';

/** The server settings object; every member typed and optional. */
export interface SettingsModel {
  is_demo: boolean | null;
  show_offers: boolean | null;
  admob_id: string | null;
  banner_android: string | null;
  banner_ios: string | null;
  interstitial_android: string | null;
  interstitial_ios: string | null;
}

/**
 * `as const` keeps the literal key names, which lets the loop in `fromJson` assign text to
 * `out[k]`.
 */
const TEXTS = [
  'admob_id',
  'banner_android',
  'banner_ios',
  'interstitial_android',
  'interstitial_ios',
] as const;

export const SettingsModel = {
  fromJson(json: unknown): SettingsModel {
    const m = asMap(json, 'SettingsModel');
    // The cast is needed because only the two flags exist yet; the loop below adds the texts. It
    // also silences the compiler, so a text member missing from `TEXTS` would stay undefined.
    const out = {
      is_demo: optionalBool(m, 'is_demo'),
      show_offers: optionalBool(m, 'show_offers'),
    } as SettingsModel;
    for (const k of TEXTS) out[k] = optionalText(m, k);
    return out;
  },
  toJson(s: SettingsModel): JsonMap {
    return {
      is_demo: s.is_demo,
      show_offers: s.show_offers,
      admob_id: s.admob_id,
      banner_android: s.banner_android,
      banner_ios: s.banner_ios,
      interstitial_android: s.interstitial_android,
      interstitial_ios: s.interstitial_ios,
    };
  },
  /** What a failed settings request gives. */
  fallback(): SettingsModel {
    // `is_demo` is a definite false here, while the other members stay null for "not known".
    return {
      is_demo: false,
      show_offers: null,
      admob_id: null,
      banner_android: null,
      banner_ios: null,
      interstitial_android: null,
      interstitial_ios: null,
    };
  },
};
