import { existsSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DownloadOutcome, InstallerState, OpenOutcome, RemoveOutcome, UpdateLinks } from '../../../common/seam/update.js';
import { settings } from '../../config.js';
import { debugLog, errorText } from '../../debug_log.js';
import { emitEvent } from '../../events.js';
import { checkCodeSignature, checkSignature } from './installer_check.js';
import { downloadToFile, type DownloadProgress } from './installer_download.js';
import { installerAddress, installerDir, installerFileName, type InstallerKind } from './installer_files.js';

/** Hands a file to the system's default handler; resolves with its result text, rejects with the platform's error. */
export type FileOpener = (path: string) => Promise<string>;

export interface UpdateFilesOptions {
  openFile: FileOpener;
  /** The folder of each installer; the app's downloads folder and the user's Downloads when absent. */
  dirFor?: (kind: InstallerKind) => string | null;
  /** Wait before an open (the screens wait 500 ms). */
  openDelayMs?: number;
  osslsigncode?: string;
  /** Runs the callback when the page whose call is running goes away (the seam hands this in). */
  whenCallerGone?: (cb: () => void) => () => void;
}

const KINDS: readonly InstallerKind[] = ['android', 'windows'];

function kindOf(kind: unknown): InstallerKind {
  // the page's word: one of two names, never a path
  if (!KINDS.includes(kind as InstallerKind)) throw new Error('unknown installer kind');
  return kind as InstallerKind;
}

const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * The update screens' files: the host finds, downloads, verifies, opens and deletes the installers. The
 * page names only the kind (and a ticket for its download); every path is made here. A download belongs
 * to its ticket: `abort` ends it, removes its ".part" and keeps anything from being opened for it.
 */
export class UpdateFiles {
  readonly #open: FileOpener;
  readonly #dirFor: (kind: InstallerKind) => string | null;
  readonly #openDelayMs: number;
  readonly #osslsigncode: string | undefined;
  readonly #whenCallerGone: (cb: () => void) => () => void;
  readonly #running = new Map<string, AbortController>();
  readonly #aborted = new Set<string>();

  constructor(opts: UpdateFilesOptions) {
    this.#open = opts.openFile;
    this.#dirFor = opts.dirFor ?? ((k) => installerDir(k));
    this.#openDelayMs = opts.openDelayMs ?? 500;
    this.#osslsigncode = opts.osslsigncode;
    this.#whenCallerGone = opts.whenCallerGone ?? (() => () => {});
  }

  #path(kind: InstallerKind): string | null {
    const dir = this.#dirFor(kind);
    return dir ? join(dir, installerFileName(kind)) : null;
  }

  /** The screen's existence check. */
  async locate(kindName: InstallerKind): Promise<InstallerState> {
    const kind = kindOf(kindName);
    const path = this.#path(kind);
    const exists = path !== null && isFile(path);
    if (kind === 'windows') {
      if (path === null) debugLog('Não foi possível obter o diretório de Downloads.');
      else debugLog(`Verificando arquivo: ${path}. Existe: ${exists}`);
    }
    return { fileName: installerFileName(kind), pathSet: path !== null, exists };
  }

  /** The addresses of the macOS disk image and of TestFlight. */
  links(): UpdateLinks {
    return { dmg: installerAddress(settings().downloadServer, 'macos') ?? '', testFlight: settings().testFlightUrl ?? '' };
  }

  /** Downloads the installer under `ticket`; progress goes out on the "download" topic. */
  async download(kindName: InstallerKind, ticket: string): Promise<DownloadOutcome> {
    const kind = kindOf(kindName);
    if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) throw new Error('a download needs a ticket');
    const windows = kind === 'windows';
    this.#running.get(ticket)?.abort();
    const control = new AbortController();
    this.#running.set(ticket, control);
    this.#aborted.delete(ticket);
    // a page that goes away (closed, reloaded) leaves its screen as surely as a back key does
    const forget = this.#whenCallerGone(() => this.abort(ticket));
    try {
      const path = this.#path(kind);
      if (path === null) {
        if (windows) {
          debugLog('Não foi possível obter o diretório de Downloads.');
          return { kind: 'noDirectory' };
        }
        throw new Error('no directory for the download');
      }
      if (existsSync(path)) {
        debugLog(`Arquivo existente encontrado: ${path}${windows ? '. Excluindo...' : ''}`);
        try {
          await rm(path);
          debugLog('Arquivo existente excluído com sucesso.');
        } catch (err) {
          debugLog(`Erro ao excluir arquivo existente: ${errorText(err)}`);
          return { kind: 'deleteFailed', error: errorText(err) };
        }
      }
      const address = installerAddress(settings().downloadServer, kind);
      if (!address) throw new Error('no download server is set');
      if (windows) debugLog(`Iniciando download para: ${path}`);
      const status = await downloadToFile(address, path, {
        signal: control.signal,
        onProgress: (p: DownloadProgress) => {
          emitEvent('download', { ticket, received: p.received, total: p.total });
          if (!windows && p.total !== -1) debugLog(`Download progress: ${p.received / p.total}`);
        },
      });
      debugLog(`${windows ? 'Download completo. Status code: ' : 'Response status code: '}${status}`);
      return status === 200 ? { kind: 'done' } : { kind: 'status', status };
    } catch (err) {
      if (control.signal.aborted) {
        debugLog('Download aborted: the screen was left');
        return { kind: 'aborted' };
      }
      debugLog(`Download error: ${errorText(err)}`);
      return { kind: 'error', message: errorText(err) };
    } finally {
      forget();
      if (this.#running.get(ticket) === control) this.#running.delete(ticket);
    }
  }

  /** The screen went away: its download ends and nothing opens for it. */
  abort(ticket: string): void {
    if (typeof ticket !== 'string') return;
    this.#aborted.add(ticket);
    if (this.#aborted.size > 1000) this.#aborted.delete(this.#aborted.values().next().value!);
    this.#running.get(ticket)?.abort();
  }

  /** Verifies the installer and hands it to the system; with a ticket, not once that ticket was aborted. */
  async open(kindName: InstallerKind, ticketName?: string | null): Promise<OpenOutcome> {
    const kind = kindOf(kindName);
    // the page's word: a ticket is a text or nothing (a missing argument crosses the seam as null)
    const ticket = typeof ticketName === 'string' ? ticketName : undefined;
    const path = this.#path(kind);
    if (path === null) return { kind: 'notFound' };
    const forget = ticket === undefined ? () => {} : this.#whenCallerGone(() => this.abort(ticket));
    try {
      return await this.#verifiedOpen(kind, path, ticket);
    } finally {
      forget();
    }
  }

  async #verifiedOpen(kind: InstallerKind, path: string, ticket: string | undefined): Promise<OpenOutcome> {
    await sleep(this.#openDelayMs);
    if (ticket !== undefined && this.#aborted.has(ticket)) return { kind: 'aborted' };
    try {
      if (!isFile(path)) throw new Error(`no file at ${path}`);
      const address = installerAddress(settings().downloadServer, kind);
      if (!address) throw new Error('no download server is set');
      await checkSignature(path, address, settings().update.publicKey);
      if (kind === 'windows') await checkCodeSignature(path, settings().update.windowsSigner, this.#osslsigncode);
    } catch (err) {
      debugLog(`Erro genérico ao abrir o arquivo: ${errorText(err)}`);
      return { kind: 'failed' };
    }
    if (ticket !== undefined && this.#aborted.has(ticket)) return { kind: 'aborted' };
    try {
      const result = await this.#open(path);
      debugLog(`Resultado ao abrir o arquivo: ${result}`);
      return { kind: 'opened' };
    } catch (err) {
      debugLog(`Resultado ao abrir o arquivo: ${errorText(err)}`);
      return { kind: 'platformError', message: errorText(err) };
    }
  }

  /** Deletes the installer. */
  async remove(kindName: InstallerKind): Promise<RemoveOutcome> {
    const kind = kindOf(kindName);
    const path = this.#path(kind);
    if (path === null) return { kind: 'noPath' };
    if (!isFile(path)) return { kind: 'missing' };
    try {
      await rm(path);
      return { kind: 'deleted' };
    } catch (err) {
      debugLog(`Erro ao excluir arquivo: ${errorText(err)}`);
      return { kind: 'failed' };
    }
  }
}
