import {
  catchUpAddress,
  episodeAddress,
  liveAddress,
  movieAddress,
  streamMoment,
  type StreamAccount,
  type StreamMoment,
} from '../../common/addresses.js';
import { isMap, textForm } from '../../common/models/read.js';
import type { StreamItem, StreamRef } from '../../common/models/stream_item.js';
import type { VideoData } from '../../common/models/video_data.js';
import type { UserModel } from '../../common/models/user_model.js';
import { accountContext } from '../account_context.js';
import { settings } from '../config.js';
import { addSecret, debugLog, errorText } from '../debug_log.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import type { MpvStreams } from '../platform/mpv/mpv_service.js';
import type { StreamMeta, StreamTable } from './stream_table.js';

export interface StreamAddressesOptions {
  /** Demo mode: the settings holder's `isDemo`. */
  isDemo: () => boolean;
  getUser?: () => Promise<UserModel | null>;
  now?: () => Date;
}

const TUTORIAL_TILES = 6;

/** A list longer than any season or channel list a server sends is not a real request. */
const MAX_ITEMS = 20_000;

function readItem(item: unknown, i: number): StreamItem {
  if (!isMap(item)) throw new Error(`item ${i} is not a stream item`);
  if (item.kind === 'live') {
    return { kind: 'live', stream_id: textOrNull(item.stream_id), catchUp: item.catchUp === true, tv_archive_duration: textOrNull(item.tv_archive_duration) };
  }
  if (item.kind === 'movie') return { kind: 'movie', stream_id: textOrNull(item.stream_id), container_extension: textOrNull(item.container_extension) };
  if (item.kind === 'episode') return { kind: 'episode', id: textOrNull(item.id), container_extension: textOrNull(item.container_extension) };
  throw new Error(`item ${i} has no known kind`);
}

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : textForm(v);
}

/** The address of one item, in the form its kind and the catch-up flag ask for. */
export function itemAddress(a: StreamAccount, item: StreamItem, moment: StreamMoment): [string, StreamMeta['kind']] {
  switch (item.kind) {
    case 'live':
      return item.catchUp
        ? // A channel without an archive duration asks for an empty one, not the text "null".
          [catchUpAddress(a, textForm(item.stream_id), moment, item.tv_archive_duration ?? ''), 'catchup']
        : [liveAddress(a, textForm(item.stream_id), moment), 'live'];
    case 'movie':
      return [movieAddress(a, textForm(item.stream_id), textForm(item.container_extension)), 'movie'];
    case 'episode':
      return [episodeAddress(a, textForm(item.id), textForm(item.container_extension)), 'episode'];
  }
}

/**
 * The page's way to a stream: it names items, the host builds their addresses from the active account and
 * answers ids of the stream table. No address, and so no password, reaches the page.
 */
export class StreamAddresses implements MpvStreams {
  readonly #table: StreamTable;
  readonly #isDemo: () => boolean;
  readonly #getUser: () => Promise<UserModel | null>;
  readonly #now: () => Date;

  constructor(table: StreamTable, opts: StreamAddressesOptions) {
    this.#table = table;
    this.#isDemo = opts.isDemo;
    this.#getUser = opts.getUser ?? (() => AuthLocale.getUser());
    this.#now = opts.now ?? (() => new Date());
  }

  /**
   * One id per item, in order, all built at one moment. In demo mode every item is the demo video and no
   * account is needed; otherwise null without an active account (nothing can be built).
   */
  async build(items: readonly StreamItem[]): Promise<StreamRef[] | null> {
    try {
      // the page's word only: read as unknown
      if (!Array.isArray(items) || items.length > MAX_ITEMS) throw new Error('expected a list of stream items');
      const list = (items as readonly unknown[]).map(readItem);
      if (this.#isDemo()) {
        const demo = settings().demoVideoUrl;
        if (!demo) return null;
        const ref = this.#table.ref(demo, { kind: 'demo' });
        return list.map(() => ref);
      }
      const user = await this.#getUser();
      if (!user?.user_info) return null;
      const account: StreamAccount = {
        base: `${user.domain ?? ''}${accountContext.domainSuffix}`,
        username: textForm(user.user_info.username),
        password: textForm(user.user_info.password),
      };
      addSecret(account.password);
      const moment = streamMoment(this.#now());
      return list.map((item) => {
        const [address, kind] = itemAddress(account, item, moment);
        return this.#table.ref(address, { kind });
      });
    } catch (err) {
      // The messages above and the table's name no address; an unexpected one is not passed on.
      debugLog(`streamAddresses: ${errorText(err)}`);
      throw new Error('the stream addresses could not be built', { cause: err });
    }
  }

  /**
   * A preview's one item: built as `build` does, and written to the debug log as "LOAD VIDEO: " with the
   * address (redacted there). Null without an active account.
   */
  async load(item: StreamItem): Promise<StreamRef | null> {
    const refs = await this.build([item]);
    const ref = refs?.[0];
    if (!ref) return null;
    debugLog(`LOAD VIDEO: ${this.#table.resolve(ref.id)?.upstream ?? ''}`);
    return ref;
  }

  /**
   * The tutorials grid: `tutorialVideos` read as pairs (a video's address, then its thumbnail's), at most
   * six. A video whose address cannot be played (not http or https) has no stream: its tile shows the error.
   */
  tutorialGrid(): VideoData[] {
    const list = settings().tutorialVideos ?? [];
    const out: VideoData[] = [];
    for (let i = 0; i + 1 < list.length && out.length < TUTORIAL_TILES; i += 2) {
      let stream: StreamRef | null = null;
      try {
        stream = this.#table.ref(list[i], { kind: 'tutorial' });
      } catch {
        debugLog('streamAddresses: a tutorial video address is not http or https');
      }
      out.push({ video: list[i], thumbnail: list[i + 1], stream });
    }
    return out;
  }

  localAddress(id: string): string | null {
    return this.#table.localAddress(id);
  }

  accessHeader(): string {
    return this.#table.accessHeader();
  }

  /** For the host's mpv: the items' local addresses, made as `build` makes them (a preview's item as `load` does). */
  async addressesOf(items: unknown, preview: boolean): Promise<string[] | null> {
    const list = items as StreamItem[];
    const refs = preview && Array.isArray(list) && list.length === 1 ? [await this.load(list[0])] : await this.build(list);
    if (!refs || refs.some((r) => !r)) return null;
    return refs.map((r) => this.#table.localUrl(r!.id));
  }

  /** The tutorial videos of the settings, in order, every entry taken as a video (the browser tests' players). */
  tutorials(): StreamRef[] {
    const out: StreamRef[] = [];
    for (const address of settings().tutorialVideos ?? []) {
      try {
        out.push(this.#table.ref(address, { kind: 'tutorial' }));
      } catch {
        debugLog('streamAddresses: a tutorial video address is not http or https');
      }
    }
    return out;
  }
}
