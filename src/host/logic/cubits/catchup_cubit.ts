import type { CategoryModel } from '../../../common/models/category_model.js';
import type { ChannelLive } from '../../../common/models/channel_live.js';
import { CatchupState } from '../../../common/models/states/catchup_state.js';
import { Cubit } from '../holder.js';

type Maybe<T> = Promise<T> | T;

export interface ArchiveStore {
  /** The active account's live channels that keep an archive. */
  getCatchAll(): Maybe<ChannelLive[]>;
}
export interface LiveCategoryStore {
  /** The active account's live category with that `category_id`, or null. */
  getCategoriesById(categoryId: string): Maybe<CategoryModel | null>;
}

/** The live categories that hold at least one channel with a catch-up archive. */
export class CatchupCubit extends Cubit<CatchupState> {
  readonly #live: ArchiveStore;
  readonly #categories: LiveCategoryStore;

  constructor(live: ArchiveStore, categories: LiveCategoryStore) {
    super(CatchupState.initial());
    this.#live = live;
    this.#categories = categories;
  }

  async initialCatchUp(): Promise<void> {
    const ids = new Set<string>();
    for (const channel of await this.#live.getCatchAll()) {
      if (channel.category_id) ids.add(channel.category_id);
    }
    const categories: CategoryModel[] = [];
    // one lookup at a time, in the order the ids first appear
    for (const id of ids) {
      const found = await this.#categories.getCategoriesById(id);
      if (found) categories.push(found);
    }
    this.emit({ type: 'CatchupState', categories });
  }
}
