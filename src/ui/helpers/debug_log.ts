import { remote } from '../seam/seam_client';

interface PageDebugLog {
  debugLog(line: string): void;
}

/** One line into the host's debug log; a log that cannot be written changes nothing on screen. */
export function debugLog(line: string): void {
  void remote<PageDebugLog>('debugLog')
    .debugLog(line)
    .catch(() => {});
}
