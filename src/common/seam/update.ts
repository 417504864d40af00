/** What the update screens and the host's installer files say to each other. */
export type InstallerKind = 'android' | 'windows';

export interface InstallerState {
  fileName: string;
  /** Whether the installer's folder is there (the screens' `_localFilePath` is set). */
  pathSet: boolean;
  exists: boolean;
}

export type DownloadOutcome =
  | { kind: 'done' }
  /** A 2xx other than 200: nothing was kept. */
  | { kind: 'status'; status: number }
  | { kind: 'error'; message: string }
  | { kind: 'deleteFailed'; error: string }
  | { kind: 'noDirectory' }
  | { kind: 'aborted' };

export type OpenOutcome =
  | { kind: 'opened' }
  | { kind: 'notFound' }
  /** Not verified, or not there: nothing was opened. */
  | { kind: 'failed' }
  | { kind: 'platformError'; message: string }
  | { kind: 'aborted' };

export type RemoveOutcome = { kind: 'deleted' } | { kind: 'noPath' } | { kind: 'missing' } | { kind: 'failed' };

/** A progress report of a running download: `total` is -1 when the server announced no length. */
export interface DownloadEvent {
  ticket: string;
  received: number;
  total: number;
}

export interface UpdateLinks {
  dmg: string;
  testFlight: string;
}
