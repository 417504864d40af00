import { appVersion } from '../common/constants.js';

/** The brand as people write it (the screens' `kAppName` is its upper-case form). */
export const APP_NAME = 'Tevaro Zivo';
export const APP_VERSION = appVersion;
