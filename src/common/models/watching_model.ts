import { asMap, pick, RecordError, requiredInt, requiredReal, requiredText, type JsonMap } from './read.js';

/** The kind of a continue-watching record; records store the index. */
export const TypeVOD = { movie: 0, serie: 1 } as const;
export type TypeVOD = (typeof TypeVOD)[keyof typeof TypeVOD];

/** One continue-watching record: a row of `watching`. */
export interface WatchingModel {
  /** The movie's stream id or the episode's id. */
  id: string;
  /** The stream address that was played. */
  url: string;
  title: string;
  image: string;
  type_vod: TypeVOD;
  /** Length of the media, seconds. */
  duration: number;
  /** Position reached, seconds. */
  slideValue: number;
  account_name: string;
}

/** The keys of `toMap`, in order: the column list of inserts into `watching`. */
export const WATCHING_COLUMNS = [
  'id',
  'url',
  'title',
  'image',
  'type_vod',
  'duration',
  'slideValue',
  'account_name',
] as const satisfies readonly (keyof WatchingModel)[];

function toMap(w: WatchingModel): JsonMap {
  return pick(w, WATCHING_COLUMNS);
}

export const WatchingModel = {
  /** Every key is required and typed. */
  fromJson(json: unknown): WatchingModel {
    const m = asMap(json, 'WatchingModel');
    const kind = requiredInt(m, 'type_vod');
    if (kind !== TypeVOD.movie && kind !== TypeVOD.serie) throw new RecordError(`type_vod: no kind ${kind}`);
    return {
      id: requiredText(m, 'id'),
      url: requiredText(m, 'url'),
      title: requiredText(m, 'title'),
      image: requiredText(m, 'image'),
      type_vod: kind,
      duration: requiredReal(m, 'duration'),
      slideValue: requiredReal(m, 'slideValue'),
      account_name: requiredText(m, 'account_name'),
    };
  },
  toMap,
  toJson: toMap,
};
