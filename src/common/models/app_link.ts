import { asMap, requiredInt, requiredText, type JsonMap } from './read.js';

/** One row of the hosted host list. */
export interface AppLink {
  id: number;
  /** Base address of a player-API server; "/player_api.php" is appended unchanged. */
  link: string;
  /** Reseller-panel kind: "classic", "novrel", "move", "pre" or "cdn" (no panel). */
  chave: string;
  tempo_teste: string;
}

export const AppLink = {
  /** Every key is required and typed. */
  fromJson(json: unknown): AppLink {
    const m = asMap(json, 'AppLink');
    return {
      id: requiredInt(m, 'id'),
      link: requiredText(m, 'link'),
      chave: requiredText(m, 'chave'),
      tempo_teste: requiredText(m, 'tempo_teste'),
    };
  },
  toJson(a: AppLink): JsonMap {
    return { id: a.id, link: a.link, chave: a.chave, tempo_teste: a.tempo_teste };
  },
  /** Means that no host accepted the credentials. */
  empty(): AppLink {
    return { id: 0, link: '', chave: '', tempo_teste: '' };
  },
};
