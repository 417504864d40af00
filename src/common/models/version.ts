import { asMap, requiredInt, requiredText, type JsonMap } from './read.js';

/** One row of the hosted version list. */
export interface Version {
  id: number;
  version: string;
  /** The platform; "android" is the one the version gate reads. */
  chave: string;
}

export const Version = {
  fromJson(json: unknown): Version {
    const m = asMap(json, 'Version');
    return { id: requiredInt(m, 'id'), version: requiredText(m, 'version'), chave: requiredText(m, 'chave') };
  },
  toJson(v: Version): JsonMap {
    return { id: v.id, version: v.version, chave: v.chave };
  },
};
