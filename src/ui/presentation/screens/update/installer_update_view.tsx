/*
 * Runs the download, opening and deletion of an update installer for the platform described by the
 * screen data. The files are handled on the far side of the seam; this view sends the requests,
 * turns each outcome into a message and tracks whether a path and a file are known. One ticket
 * ties the download, its progress events, the opening that follows and the abort on leaving
 * together. A mounted flag silences answers that arrive too late.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { DownloadOutcome, OpenOutcome } from '../../../../common/seam/update';
import { kDecorBackground } from '../../../helpers/colors';
import { debugLog } from '../../../helpers/debug_log';
import { showSnackBar } from '../../../helpers/toasts';
import { remote, seam } from '../../../seam/seam_client';
import { FocusButton } from '../../widgets/focus_button';
import { ScreenAppBar } from '../renewal/screen_app_bar';
import { AFTER_OPEN_MS, NO_DOWNLOADS_DIR, OPEN_FAILED, type InstallerScreenKind } from './installer_texts';
import { ProgressRing, useGlide } from './progress_ring';
import './update.css';

/**
 * Falls back to the clock and a random number where randomUUID is not available.
 */
function newTicket(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * Asks only if the permission is not granted yet. The answer is just logged, and the download does
 * not depend on it.
 */
async function requestStoragePermission(): Promise<void> {
  const permissions = remote('permissions');
  try {
    if ((await permissions.status('storage')) === 'granted') {
      debugLog('Permissão de armazenamento já concedida.');
      return;
    }
    const answer = await permissions.request('storage');
    debugLog(answer === 'granted' ? 'Permissão de armazenamento concedida.' : 'Permissão de armazenamento negada.');
  } catch {
    debugLog('Permissão de armazenamento negada.');
  }
}

/**
 * The Android and the Windows update screens: download the installer with a gliding ring, then open it
 * (the host verifies it first), or open or delete one downloaded before. The download belongs to this
 * screen: leaving it ends the download, and nothing is opened or shown for it afterwards.
 */
export function InstallerUpdateView({ screen }: { screen: InstallerScreenKind }) {
  const { kind } = screen;
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  // Goes up by one with each download, so useGlide gets a changed argument even when the progress
  // was already 0.
  const [restart, setRestart] = useState(0);
  // Kept apart from exists because a path can be known without a file: a download refused with an
  // HTTP status leaves the path set and exists false.
  const [pathSet, setPathSet] = useState(false);
  const [exists, setExists] = useState(false);
  const shown = useGlide(progress, restart);
  // The first value stays for the life of the screen, so repeated downloads share one ticket.
  const ticket = useRef(newTicket());
  // A ref, not a variable of the effect, because open, download and remove check it after their
  // own waits.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has turned it off.
    alive.current = true;
    const mine = ticket.current;
    if (screen.askStoragePermission) void requestStoragePermission();
    void remote('updateFiles')
      .locate(kind)
      .then((s) => {
        if (!alive.current) return;
        setPathSet(s.pathSet);
        setExists(s.exists);
      })
      .catch(() => {});
    const stop = seam().on('download', (e) => {
      // reports without a total leave the ring where it is
      if (e.ticket !== mine || e.total === -1 || e.total === 0) return;
      // A fraction: 50 bytes of 200 give 0.25. The check above also keeps out a total of 0, which
      // would divide by zero, and events of other tickets.
      setProgress(e.received / e.total);
    });
    return () => {
      // Lowered before the abort is sent, so the outcome the abort causes finds the screen gone
      // and shows nothing.
      alive.current = false;
      stop();
      void remote('updateFiles')
        .abort(mine)
        .catch(() => {});
    };
  }, [kind, screen.askStoragePermission]);

  const open = useCallback(
    async (withTicket: boolean) => {
      // The flag must bypass this check: right after a download this closure still holds the
      // pathSet of an earlier render, which may be false although the path has just been set.
      if (!pathSet && !withTicket) {
        showSnackBar(screen.openPathUnset);
        return;
      }
      let outcome: OpenOutcome;
      try {
        // Only an opening that follows a download carries the ticket; one started from the button
        // passes undefined.
        outcome = await remote('updateFiles').open(kind, withTicket ? ticket.current : undefined);
      } catch {
        outcome = { kind: 'failed' };
      }
      if (!alive.current) return;
      switch (outcome.kind) {
        case 'opened':
          if (screen.afterOpen) showSnackBar(screen.afterOpen, AFTER_OPEN_MS);
          break;
        case 'notFound':
          showSnackBar(screen.openPathUnset);
          break;
        case 'failed':
          showSnackBar(OPEN_FAILED);
          break;
        case 'platformError':
          showSnackBar(`Erro ao abrir o arquivo: ${outcome.message}`);
          break;
        case 'aborted':
          break;
      }
    },
    [kind, pathSet, screen],
  );

  const download = useCallback(async () => {
    setDownloading(true);
    setProgress(0);
    // The updater form reads the current count, so restart need not be a dependency of this
    // callback.
    setRestart((r) => r + 1);
    let outcome: DownloadOutcome;
    try {
      outcome = await remote('updateFiles').download(kind, ticket.current);
    } catch (err) {
      // A rejected call is turned into an ordinary outcome, so it gets a message and still reaches
      // the line that takes the ring away.
      outcome = { kind: 'error', message: err instanceof Error ? err.message : String(err) };
    }
    if (!alive.current) return;
    switch (outcome.kind) {
      case 'done':
        showSnackBar(screen.done);
        setPathSet(true);
        setExists(true);
        // Not awaited: the ring makes way for the buttons while the installer is still being
        // opened.
        void open(true);
        break;
      case 'status':
        setPathSet(true);
        setExists(false);
        showSnackBar(screen.badStatus(outcome.status));
        break;
      case 'error':
        // The path is left as it was, since clearing exists is enough to hide the open and delete
        // buttons. The deleteFailed case leaves exists alone instead, because there the old file
        // could not be removed.
        setExists(false);
        showSnackBar(screen.failure(outcome.message));
        break;
      case 'deleteFailed':
        setPathSet(true);
        showSnackBar(`Erro ao excluir arquivo antigo: ${outcome.error}`);
        break;
      case 'noDirectory':
        showSnackBar(NO_DOWNLOADS_DIR);
        break;
      case 'aborted':
        break;
    }
    setDownloading(false);
  }, [kind, open, screen]);

  const remove = useCallback(async () => {
    if (!pathSet) {
      showSnackBar(screen.deletePathUnset);
      return;
    }
    let outcome;
    try {
      outcome = await remote('updateFiles').remove(kind);
    } catch {
      // The variable has no declared type, so the literal is kept narrow for the comparisons
      // below.
      outcome = { kind: 'failed' as const };
    }
    if (!alive.current) return;
    // Both flags are cleared, which hides the open and delete buttons and brings the download back
    // where it had been replaced.
    if (outcome.kind === 'deleted') {
      setExists(false);
      setPathSet(false);
      showSnackBar('Arquivo de atualização excluído.');
    } else if (outcome.kind === 'failed') {
      showSnackBar('Erro ao excluir o arquivo.');
    } else if (outcome.kind === 'noPath') {
      showSnackBar(screen.deletePathUnset);
    } else {
      showSnackBar(screen.deleteNoFile);
    }
  }, [kind, pathSet, screen]);

  const present = exists && pathSet;
  return (
    <div className="update-screen" style={kDecorBackground} data-update={kind}>
      <ScreenAppBar title={screen.appBarTitle} />
      <div className="update-body">
        {screen.heading ? <p className="update-heading">{screen.heading}</p> : null}
        {downloading ? (
          <div className="update-downloading">
            <ProgressRing value={shown} />
            <p className="update-under-ring">{screen.underRing}</p>
          </div>
        ) : (
          <InstallerActions
            screen={screen}
            present={present}
            onDownload={() => void download()}
            onOpen={() => void open(false)}
            onDelete={() => void remove()}
          />
        )}
      </div>
    </div>
  );
}

interface ActionsProps {
  screen: InstallerScreenKind;
  present: boolean;
  onDownload: () => void;
  onOpen: () => void;
  onDelete: () => void;
}

function InstallerActions({ screen, present, onDownload, onOpen, onDelete }: ActionsProps) {
  const keyBase = `update-${useId()}`;
  const { ref, focusKey } = useFocusable({ focusKey: keyBase, trackChildren: true, saveLastFocusedChild: true });
  // With a file present, Android shows download, open and delete, while Windows shows only open
  // and delete. Without one, both show just the download.
  const showDownload = screen.downloadAlways || !present;
  // Always names a button that is drawn: the download is missing only when a file is present, and
  // then the open button is there.
  const first = showDownload ? 'download' : 'open';
  // Runs on mount, so the focus returns to a button after the ring has replaced them all, and
  // again when the first button changes, as on Windows when a deletion swaps open for download.
  useEffect(() => {
    // the button that starts the screen's main action takes the focus when shown
    void setFocus(`${keyBase}-${first}`);
  }, [keyBase, first]);
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="update-actions">
        {screen.presentText !== null ? <p className="update-text">{present ? screen.presentText : screen.absentText}</p> : null}
        {showDownload ? (
          <FocusButton focusKey={`${keyBase}-download`} className="update-button" onPress={onDownload}>
            {screen.downloadLabel}
          </FocusButton>
        ) : null}
        {present ? (
          <>
            <FocusButton focusKey={`${keyBase}-open`} className="update-button" onPress={onOpen}>
              {screen.openLabel}
            </FocusButton>
            <FocusButton focusKey={`${keyBase}-delete`} className="update-button danger" onPress={onDelete}>
              {screen.deleteLabel}
            </FocusButton>
          </>
        ) : null}
      </div>
    </FocusContext.Provider>
  );
}
