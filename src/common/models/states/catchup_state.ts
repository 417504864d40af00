import type { CategoryModel } from '../category_model.js';

/** The live categories that hold at least one channel with a catch-up archive, in first-seen order. */
export interface CatchupState {
  type: 'CatchupState';
  categories: CategoryModel[];
}

export const CatchupState = {
  initial(): CatchupState {
    return { type: 'CatchupState', categories: [] };
  },
};
