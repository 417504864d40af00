import { TypeVOD, type WatchingModel } from '../../../common/models/watching_model.js';
import { WatchingState } from '../../../common/models/states/watching_state.js';
import { Cubit } from '../holder.js';

type Maybe<T> = Promise<T> | T;

/** What the holder needs of the continue-watching store. */
export interface WatchingStore {
  getWatching(kind: number): Maybe<WatchingModel[]>;
  saveWatching(model: WatchingModel): Maybe<boolean>;
}

/** The active account's continue-watching records: movies and episodes. */
export class WatchingCubit extends Cubit<WatchingState> {
  readonly #store: WatchingStore;

  constructor(store: WatchingStore) {
    super(WatchingState.initial());
    this.#store = store;
  }

  async initialWatching(): Promise<void> {
    const movies = await this.#store.getWatching(TypeVOD.movie);
    const episodes = await this.#store.getWatching(TypeVOD.serie);
    this.emit({ type: 'WatchingState', movies, episodes });
  }

  /** The lists are read only after the store has the record, so the state holds it. */
  async addWatching(model: WatchingModel): Promise<void> {
    await this.#store.saveWatching(model);
    await this.initialWatching();
  }
}
