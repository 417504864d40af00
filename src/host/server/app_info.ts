/**
 * Pairs a name with a version, both required texts.
 */
export interface AppInfo {
  name: string;
  version: string;
}
