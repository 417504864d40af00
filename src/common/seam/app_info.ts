export interface AppInfo {
  name: string;
  version: string;
  /** Asked for at start-up, applied by the page where its browser allows: hidden bars, landscape. */
  systemUi?: { overlays: string[]; orientation: 'landscape' };
}
