import { playerApiAddress } from '../../../common/addresses.js';
import { CategoryModel } from '../../../common/models/category_model.js';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { EpgModel } from '../../../common/models/epg_model.js';
import { MovieDetail } from '../../../common/models/movie_detail.js';
import { isMap, kindOf, readList, RecordError, textForm } from '../../../common/models/read.js';
import { parseSeriesInfo, SerieDetails } from '../../../common/models/serie_details.js';
import { accountContext as ctx } from '../../account_context.js';
import { addSecret, debugLog } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import { httpRequest, type HttpRequest } from '../../http_client.js';
import type { CatalogueKind, ListRequest } from '../locale/catalogue_writes.js';
import { activeAccount, type ListDownload, type ReadUser } from '../locale/store_common.js';
import { RegisterService } from '../panel/register_service.js';

export type CategoryAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories';

/**
 * Where the picture addresses of detail replies go (the image endpoint's allow-list, which the server owns and
 * hands in).
 */
export interface DetailPictures {
  noteDetail(record: unknown): void;
}

export interface IpTvApiOptions {
  /** The active account; the account store's by default. */
  getUser?: ReadUser;
  register?: RegisterService;
  pictures?: DetailPictures;
  limits?: Partial<IpTvLimits>;
}

export interface IpTvLimits {
  /** A list download that gets no byte for this long fails (and the stored rows stay). */
  listIdleMs: number;
  /** The largest list reply taken. */
  listMaxBytes: number;
  /** Every other request (details, guide) fails after this long. */
  requestMs: number;
}

const STREAM_LISTS: Record<CatalogueKind, [operation: string, action: string]> = {
  lives: ['getLiveChannelsAll', 'get_live_streams'],
  movies: ['getMovieChannelsAll', 'get_vod_streams'],
  series: ['getSeriesChannelsAll', 'get_series'],
};

const LIMITS: IpTvLimits = { listIdleMs: 30_000, listMaxBytes: 256 * 1024 * 1024, requestMs: 30_000 };

/**
 * A list reply; an item that does not read is skipped with a debug line, the rest are kept. A reply with
 * items of which none reads is not the server's list: it fails, so that it cannot replace the stored one.
 */
function every<T>(items: unknown, read: (item: unknown) => T, what: string, release = false): T[] {
  const count = Array.isArray(items) ? items.length : 0;
  const list = readList(items, read, debugLog, what, release);
  if (list.length === 0 && count > 0) {
    throw new RecordError(`${what}: none of the ${count} items could be read`);
  }
  return list;
}

/**
 * The player-API client of the active account's server. The list operations answer null when the download
 * failed and a list (maybe empty) when the server answered one, so a failed download never replaces stored rows.
 */
export class IpTvApi {
  readonly #getUser: ReadUser | undefined;
  readonly #register: RegisterService;
  readonly #pictures: DetailPictures | null;
  readonly #limits: IpTvLimits;

  constructor(opts: IpTvApiOptions = {}) {
    this.#getUser = opts.getUser;
    this.#register = opts.register ?? new RegisterService();
    this.#pictures = opts.pictures ?? null;
    this.#limits = { ...LIMITS, ...opts.limits };
  }

  /** One GET on the active account's player API; throws on every failure, a status other than 200 included. */
  async #get(action: string, extra?: [string, string], list = false, parseJson?: HttpRequest['parseJson']) {
    return httpRequest({ ...(await this.#request(action, extra, list)), parseJson });
  }

  /** The GET of an action, its password noted as a secret the debug lines leave out. */
  async #request(action: string, extra?: [string, string], list = false): Promise<ListRequest['request']> {
    const user = await activeAccount(this.#getUser);
    if (!user) throw new Error('no active account');
    const password = user.user_info?.password ?? '';
    addSecret(password);
    const query: [string, string][] = [
      ['password', password],
      ['username', user.user_info?.username ?? ''],
      ['action', action],
    ];
    if (extra) query.push(extra);
    const limits = list
      ? { idleTimeoutMs: this.#limits.listIdleMs, maxBytes: this.#limits.listMaxBytes }
      : { timeoutMs: this.#limits.requestMs };
    return { url: playerApiAddress(`${ctx.currentDomain}${ctx.domainSuffix}`, query), status: '200', ...limits };
  }

  async #streams<T>(name: string, action: string, read: (item: unknown) => T): Promise<T[] | null> {
    return guarded(name, null, async () => {
      let { body } = await this.#get(action, undefined, true);
      // Some servers label the stream lists as text.
      if (typeof body === 'string') body = JSON.parse(body) as unknown;
      // the parsed reply is this call's alone: each item goes as soon as its record is built
      return every(body, read, action, true);
    });
  }

  getCategories(action: CategoryAction): Promise<CategoryModel[] | null> {
    return guarded('getCategories', null, async () => every((await this.#get(action, undefined, true)).body, CategoryModel.fromJson, action));
  }

  getLiveChannelsAll(): Promise<ChannelLive[] | null> {
    return this.#streams('getLiveChannelsAll', 'get_live_streams', ChannelLive.fromJson);
  }

  getMovieChannelsAll(): Promise<ChannelMovie[] | null> {
    return this.#streams('getMovieChannelsAll', 'get_vod_streams', ChannelMovie.fromJson);
  }

  getSeriesChannelsAll(): Promise<ChannelSerie[] | null> {
    return this.#streams('getSeriesChannelsAll', 'get_series', ChannelSerie.fromJson);
  }

  /**
   * A stream list's download, for the catalogue save to run in its worker (the bytes and the parse of a large
   * list would hold the event loop); null when there is no account to ask for. A download that fails there
   * is reported under the same operation name.
   */
  getStreamList(kind: CatalogueKind): Promise<ListDownload | null> {
    const [operation, what] = STREAM_LISTS[kind];
    return guarded(operation, null, async () => ({ operation, what, request: await this.#request(what, undefined, true) }));
  }

  getMovieDetails(streamId: string): Promise<MovieDetail | null> {
    return guarded('getMovieDetails', null, async () => {
      const { body } = await this.#get('get_vod_info', ['vod_id', textForm(streamId)]);
      if (!isMap(body)) throw new Error(`get_vod_info: expected an object, got ${kindOf(body)}`);
      const details = MovieDetail.fromJson(body);
      this.#pictures?.noteDetail(body);
      return details;
    });
  }

  getSerieDetails(seriesId: string): Promise<SerieDetails | null> {
    return guarded('getSerieDetails', null, async () => {
      const { body } = await this.#get('get_series_info', ['series_id', textForm(seriesId)], false, parseSeriesInfo);
      if (!isMap(body)) throw new Error(`get_series_info: expected an object, got ${kindOf(body)}`);
      const details = SerieDetails.fromJson(body);
      this.#pictures?.noteDetail(body);
      return details;
    });
  }

  /**
   * The short programme guide. Null when it could not be read (no answer, a reply of another shape, listings
   * none of which reads) and [] when the server has no programme for the channel: the guide view tells the two apart.
   */
  getEPGbyStreamId(streamId: string): Promise<EpgModel[] | null> {
    return guarded('getEPGbyStreamId', null, async () => {
      const { body } = await this.#get('get_short_epg', ['stream_id', textForm(streamId)]);
      if (!isMap(body)) throw new Error(`get_short_epg: expected an object, got ${kindOf(body)}`);
      return every(body.epg_listings, EpgModel.fromJson, 'epg_listings');
    });
  }

  /** Repeats the panel login and account view of the signed-in kind; true when the view failed. */
  getDataUpdate(): Promise<boolean> {
    return guarded('getDataUpdate', false, async () => {
      const user = await activeAccount(this.#getUser);
      if (!user) throw new Error('no active account');
      const username = textForm(user.user_info?.username);
      const password = textForm(user.user_info?.password);
      const r = this.#register;
      const steps: Record<string, [() => Promise<boolean>, () => Promise<boolean>]> = {
        pre: [() => r.loginPre(username, password), () => r.getDataUserPre(ctx.panelUserId)],
        novrel: [() => r.loginNovrel(username, password), () => r.getDataUserNovrel(ctx.panelUserId)],
        pos: [() => r.login(username, password), () => r.getDataUserPos(ctx.panelUserId)],
        move: [() => r.loginMove(username, password), () => r.getDataUserMove(ctx.panelUserId)],
      };
      const step = Object.hasOwn(steps, ctx.panelType) ? steps[ctx.panelType] : undefined;
      if (!step) return false;
      if (!(await step[0]())) return ctx.panelMaintenance;
      ctx.panelMaintenance = !(await step[1]());
      return ctx.panelMaintenance;
    });
  }
}
