import { episodeAddress, maskedAccount, movieAddress, type StreamAccount } from '../../common/addresses.js';
import { ChannelMovie } from '../../common/models/channel_movie.js';
import { asMap, RecordError, textForm } from '../../common/models/read.js';
import { Episode } from '../../common/models/serie_details.js';
import type { UserModel } from '../../common/models/user_model.js';
import { episodeTitle, wholeSeconds, type WatchedItem } from '../../common/models/watched_item.js';
import { TypeVOD, type WatchingModel } from '../../common/models/watching_model.js';
import { accountContext } from '../account_context.js';
import { debugLog, errorText } from '../debug_log.js';
import { activeAccount } from '../repository/locale/store_common.js';
import type { WatchingCubit } from './cubits/watching_cubit.js';

/** The page's word for the item, read whole: a record is built only from a complete movie or episode. */
function readItem(value: unknown): WatchedItem {
  const m = asMap(value, 'watched item');
  if (m.kind === 'movie') return { kind: 'movie', movie: ChannelMovie.fromJson(m.movie) };
  if (m.kind === 'episode') {
    const index = m.index;
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0)
      throw new RecordError('watched item: an episode needs its place in the season');
    return { kind: 'episode', episode: Episode.fromJson(m.episode), index };
  }
  throw new RecordError('watched item: no known kind');
}

/** The continue-watching record of the item left at `position`, for the active account `user`. */
export function watchingRecord(item: WatchedItem, user: UserModel, position: number, duration: number): WatchingModel {
  if (!user.user_info) throw new Error('the active account has no account data');
  // The record keeps the address without the password, which nothing opens from it.
  const account: StreamAccount = maskedAccount({
    base: `${user.domain ?? ''}${accountContext.domainSuffix}`,
    username: textForm(user.user_info.username),
    password: '',
  });
  const common = { duration, slideValue: position, account_name: user.account_name };
  if (item.kind === 'movie') {
    const m = item.movie;
    if (m.stream_id === null) throw new RecordError('the movie has no stream_id');
    return {
      id: m.stream_id,
      url: movieAddress(account, m.stream_id, textForm(m.container_extension)),
      title: m.name ?? 'NULL',
      image: m.stream_icon ?? 'NULL',
      type_vod: TypeVOD.movie,
      ...common,
    };
  }
  const e = item.episode;
  return {
    id: e.id,
    url: episodeAddress(account, e.id, textForm(e.container_extension)),
    title: episodeTitle(e, item.index),
    image: e.info ? e.info.movie_image : 'NULL',
    type_vod: TypeVOD.serie,
    ...common,
  };
}

export interface WatchingRecorderOptions {
  watchingCubit: () => WatchingCubit;
  getUser?: () => Promise<UserModel | null>;
}

/**
 * The host's half of leaving a movie or an episode. The page sends the item and the player's two numbers;
 * the record is built here, where the account and its address are, and its write runs here too, so it
 * completes however soon the page goes away.
 */
export class WatchingRecorder {
  readonly #cubit: () => WatchingCubit;
  readonly #getUser: () => Promise<UserModel | null>;

  constructor(opts: WatchingRecorderOptions) {
    this.#cubit = opts.watchingCubit;
    this.#getUser = opts.getUser ?? (() => activeAccount());
  }

  /**
   * Hands the record of the item left at `position` (seconds) to the continue-watching holder, without waiting
   * for its write; nothing when the position is 0 in whole seconds. True when a record was handed over. Every
   * failure (no account, an item that does not read) ends in false: the page's close goes on regardless.
   */
  async addWatchingOf(item: WatchedItem, position: number, duration: number): Promise<boolean> {
    try {
      const slideValue = wholeSeconds(position);
      if (slideValue === 0) return false;
      // the page's word only: read as unknown
      const watched = readItem(item as unknown);
      const user = await this.#getUser();
      if (!user) throw new Error('no active account');
      const record = watchingRecord(watched, user, slideValue, wholeSeconds(duration));
      // The store writes its own debug line when the save fails.
      void this.#cubit()
        .addWatching(record)
        .catch((err: unknown) => debugLog(`addWatching: ${errorText(err)}`));
      return true;
    } catch (err) {
      debugLog(`addWatchingOf: ${errorText(err)}`);
      return false;
    }
  }
}
