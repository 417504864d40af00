import { remote } from '../seam/seam_client';

/** One line into the host's debug log; a log that cannot be written changes nothing on screen. */
export function debugLog(line: string): void {
  void remote('debugLog')
    .debugLog(line)
    .catch(() => {});
}
