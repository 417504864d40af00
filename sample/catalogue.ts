/**
 * A deterministic catalogue of the size asked for: every item is a pure function of its index, so a
 * large catalogue costs nothing until a list is asked for, and each list is serialised once.
 *
 * Picture addresses hold BASE_TOKEN where the serving server's address goes, so one serialised list
 * serves every server started with the same sizes.
 */

import { localDateTime } from './world.js';

/**
 * Each category count is used as a divisor when items are assigned, so it must be at least 1 for a
 * kind that has items.
 */
export interface CatalogueSize {
  live: number;
  movies: number;
  series: number;
  liveCategories: number;
  vodCategories: number;
  seriesCategories: number;
}

export type CatalogueChoice = 'small' | 'large' | Partial<CatalogueSize>;

/**
 * Both the default choice and the source of any field that a partial choice leaves out.
 */
export const SMALL_CATALOGUE: CatalogueSize = {
  live: 40,
  movies: 60,
  series: 20,
  liveCategories: 5,
  vodCategories: 6,
  seriesCategories: 4,
};
/** 20,000 live channels, 60,000 movies and 10,000 series in 300 categories (100 of each kind). */
export const LARGE_CATALOGUE: CatalogueSize = {
  live: 20_000,
  movies: 60_000,
  series: 10_000,
  liveCategories: 100,
  vodCategories: 100,
  seriesCategories: 100,
};

/**
 * JSON serialisation leaves these characters unescaped, so the token can be found and replaced
 * directly in the finished text.
 */
export const BASE_TOKEN = '@@SAMPLE_BASE@@';

export type ListKind = 'live' | 'vod' | 'series';
export type Json = Record<string, unknown>;

/** Movie stream ids start above any live id; episode ids above any movie id. */
export const MOVIE_ID_BASE = 500_000;
export const EPISODE_ID_BASE = 10_000_000;
/**
 * Fixed base for the `added` and `last_modified` values. Reading the clock here would make the
 * same catalogue differ between runs.
 */
const T0 = 1_700_000_000;

const LIVE_CATEGORY_NAMES = [
  'Abertos',
  'Esportes',
  'Notícias',
  'Infantis',
  'Documentários',
  'Música',
  'Variedades',
  'Religiosos',
  'Culinária',
  'Regionais São Paulo',
  'Regionais Pará',
  'Internacionais',
  'Câmeras ao Vivo',
];
const VOD_CATEGORY_NAMES = [
  'Lançamentos',
  'Ação',
  'Comédia',
  'Drama',
  'Animação',
  'Terror',
  'Ficção Científica',
  'Romance',
  'Aventura',
  'Suspense',
  'Nacionais',
  'Clássicos',
  'Família',
];
const SERIES_CATEGORY_NAMES = [
  'Séries Populares',
  'Novelas',
  'Animes',
  'Séries Nacionais',
  'Doramas',
  'Infantis',
  'Policiais',
  'Comédias',
  'Minisséries',
];

/**
 * The 7 prefixes and 30 words below give 210 base names before `liveBaseName` has to append a
 * number.
 */
const LIVE_PREFIXES = ['Canal', 'TV', 'Rede', 'Super', 'Mundo', 'Top', 'Rádio e TV'];
const LIVE_WORDS = [
  'X',
  'Ação',
  'Notícias',
  'Esporte',
  'Música',
  'Criança',
  'Ciência',
  'Coração',
  'São Paulo',
  'Pará',
  'Brasília',
  'Ceará',
  'Alegria',
  'Aventura',
  'Câmera',
  'Viagem',
  'Cozinha',
  'Cinema',
  'Clássico',
  'Mistério',
  'Ilha',
  'Órbita',
  'Índigo',
  'Ônix',
  'Éden',
  'Fé',
  'Saúde',
  'Campeões',
  'Estação',
  'Família',
];
// Channels come in groups of the same base name: sizes 2, 3, 1 repeating (6 channels, 3 groups).
const LIVE_GROUP = [0, 0, 1, 1, 1, 2];
/**
 * Read at the same `i % 6` position as LIVE_GROUP, so the two arrays must change together. The
 * value picks from LIVE_QUALITY: indexes 2, 3 and 4 share group 1 and become HD, FHD and SD.
 */
const LIVE_VARIANT = [0, 1, 0, 1, 2, 0];
const LIVE_QUALITY = ['HD', 'FHD', 'SD'];

const MOVIE_TITLES = [
  'O Segredo',
  'A Jornada',
  'Caminhos',
  'Além do Horizonte',
  'Coração Valente',
  'A Última Missão',
  'Noite Estrelada',
  'O Último Guardião',
  'Memórias',
  'Terra Prometida',
  'O Código',
  'Céu Aberto',
  'Sonhos de Verão',
  'A Fuga',
  'Ecos do Passado',
  'Vento Norte',
  'Ilha Perdida',
  'O Herdeiro',
  'Linha de Fogo',
  'Mar Sem Fim',
];
const MOVIE_TAILS = [
  '',
  ' da Floresta',
  ' em São Paulo',
  ' do Sertão',
  ' na Cidade',
  ' no Inverno',
  ' de Ouro',
  ' Proibido',
  ' do Amanhã',
  ' à Meia-Noite',
];
// Movies come as one title, or a title and its subtitled copy "[L]" (3 movies, 2 groups).
const MOVIE_GROUP = [0, 1, 1];
/**
 * Lines up with MOVIE_GROUP at `i % 3`. Indexes 4 and 5 both fall in group 3, and index 5 carries
 * the subtitle mark.
 */
const MOVIE_VARIANT = ['', '', ' [L]'];

const SERIES_TITLES = [
  'Os Guardiões',
  'Cidade Alta',
  'Família Souza',
  'Detetives do Rio',
  'Laços de Sangue',
  'Terra Nova',
  'O Império',
  'Vidas Cruzadas',
  'Amor à Vista',
  'Código Azul',
  'Sertão Bravo',
  'Médicos de Plantão',
];
const PEOPLE = [
  'Ana Souza',
  'João Pereira',
  'Márcia Lima',
  'Luís Gonçalves',
  'Beatriz Araújo',
  'Caio Antônio',
  'Fernanda Conceição',
  'José Müller',
];
const PROGRAMMES = [
  'Jornal da Manhã',
  'Esporte Total',
  'Sessão da Tarde',
  'Novela das Nove',
  'Desenhos Animados',
  'Documentário: Natureza Selvagem',
  'Música ao Vivo',
  'Culinária Fácil',
  'Programação Seu Servidor Favorito',
  'Notícias da Região',
];

/**
 * Goes round the list and numbers the repeats from 2. With 13 names, index 0 is "Abertos", 13 is
 * "Abertos 2" and 26 is "Abertos 3".
 */
function named(names: string[], i: number): string {
  const round = Math.floor(i / names.length);
  return names[i % names.length] + (round > 0 ? ` ${round + 1}` : '');
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and only the mark is
 * dropped. Without that step the last replace would remove the whole letter: "São Paulo" would
 * give "sopaulo" instead of "saopaulo".
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * The step of 3 shares no factor with the 8 entries, so up to 8 picks are all different. Starting
 * at 7, three picks take entries 7, 2 and 5.
 */
function people(i: number, n: number): string {
  const out: string[] = [];
  for (let k = 0; k < n; k++) out.push(PEOPLE[(i + k * 3) % PEOPLE.length]);
  return out.join(', ');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Takes whole seconds: 5497 gives "01:31:37". Hours are not wrapped at 24.
 */
function hms(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * A partial choice is laid over the small preset, so `{ live: 7 }` keeps 60 movies. The named
 * presets are returned as the shared objects themselves, so callers must not modify them.
 */
export function catalogueSize(choice: CatalogueChoice | undefined): CatalogueSize {
  if (choice === undefined || choice === 'small') return SMALL_CATALOGUE;
  if (choice === 'large') return LARGE_CATALOGUE;
  return { ...SMALL_CATALOGUE, ...choice };
}

export class Catalogue {
  /**
   * Texts already built, keyed by list and category. Entries can stay for the life of the
   * catalogue because items depend only on their index and the size.
   */
  private readonly lists = new Map<string, string>();

  constructor(readonly size: CatalogueSize) {
    // The id alone must tell a live channel, a movie and an episode apart. Live ids run from 1 to
    // `live`, so at most 499,999 fit, and the highest movie id, 500,000 plus `movies`, must stay
    // below the first episode id.
    if (size.live >= MOVIE_ID_BASE || MOVIE_ID_BASE + size.movies >= EPISODE_ID_BASE) {
      throw new Error('catalogue too large for its id ranges');
    }
  }

  // ---- categories: ids are unique across the three kinds, as on a real server

  categoryIds(kind: ListKind): { first: number; count: number } {
    // The three ranges follow one another without gaps. The small preset gives live 1 to 5, movies
    // 6 to 11 and series 12 to 15, so changing one count shifts the ids of the kinds after it.
    const { liveCategories: l, vodCategories: v, seriesCategories: s } = this.size;
    if (kind === 'live') return { first: 1, count: l };
    if (kind === 'vod') return { first: l + 1, count: v };
    return { first: l + v + 1, count: s };
  }

  categories(kind: ListKind): Json[] {
    const { first, count } = this.categoryIds(kind);
    const names =
      kind === 'live' ? LIVE_CATEGORY_NAMES : kind === 'vod' ? VOD_CATEGORY_NAMES : SERIES_CATEGORY_NAMES;
    const out: Json[] = [];
    for (let i = 0; i < count; i++)
      out.push({ category_id: String(first + i), category_name: named(names, i), parent_id: 0 });
    return out;
  }

  // ---- live channels

  private liveGroup(i: number): number {
    // Each block of 6 channels uses 3 group numbers. Index 10 is in block 1 at position 4, so its
    // group is 3 + 1 = 4.
    return 3 * Math.floor(i / 6) + LIVE_GROUP[i % 6];
  }

  /**
   * The prefix changes with each group and the word after every 7 groups: group 0 is "Canal X",
   * group 7 is "Canal Ação". At group 210 the pairs start again with " 2" appended, which keeps
   * base names distinct.
   */
  liveBaseName(group: number): string {
    const p = LIVE_PREFIXES.length;
    const w = LIVE_WORDS.length;
    const round = Math.floor(group / (p * w));
    return `${LIVE_PREFIXES[group % p]} ${LIVE_WORDS[Math.floor(group / p) % w]}${round > 0 ? ` ${round + 1}` : ''}`;
  }

  /**
   * Chosen by group and not by index, so the quality variants of one channel stay in the same
   * category.
   */
  liveCategory(i: number): number {
    return 1 + (this.liveGroup(i) % this.size.liveCategories);
  }

  /** Index of a live stream id, or -1. */
  liveIndex(streamId: number): number {
    // Rejects fractions and NaN as well as ids out of range, so a result of 0 or more can be used
    // as an index.
    return Number.isInteger(streamId) && streamId >= 1 && streamId <= this.size.live ? streamId - 1 : -1;
  }

  hasArchive(i: number): boolean {
    return this.liveGroup(i) % 4 === 1;
  }

  /**
   * Variants of a channel share one guide id, since it is built from the group's base name: group
   * 0 gives "canalx.br". Groups with remainder 6, which are those with the last prefix, get no
   * such id.
   */
  epgChannelId(i: number): string {
    const g = this.liveGroup(i);
    return g % 7 === 6 ? '' : `${slug(this.liveBaseName(g))}.br`;
  }

  /**
   * `base` goes in front of the picture paths and is either a server address or BASE_TOKEN. The
   * factor 7919 is prime, so unless `live` is a multiple of it every channel gets its own `added`
   * value, out of list order: with 40 channels, index 1 is 39 hours after T0 and index 2 is 38.
   */
  liveItem(i: number, base: string): Json {
    const g = this.liveGroup(i);
    const id = i + 1;
    const cat = this.liveCategory(i);
    const archive = this.hasArchive(i);
    return {
      num: i + 1,
      name: `${this.liveBaseName(g)} ${LIVE_QUALITY[LIVE_VARIANT[i % 6]]}`,
      stream_type: 'live',
      stream_id: id,
      stream_icon: g % 9 === 8 ? '' : `${base}/images/live/${id}.png`,
      epg_channel_id: this.epgChannelId(i),
      added: String(T0 + ((i * 7919) % this.size.live) * 3600),
      is_adult: 0,
      category_id: String(cat),
      category_ids: [cat],
      custom_sid: '',
      tv_archive: archive ? 1 : 0,
      direct_source: '',
      tv_archive_duration: archive ? 3 : 0,
    };
  }

  // ---- movies

  private movieGroup(i: number): number {
    // Each block of 3 movies uses 2 groups: index 3 is group 2, while 4 and 5 are both group 3.
    return 2 * Math.floor(i / 3) + MOVIE_GROUP[i % 3];
  }

  /**
   * The title changes with each group and the tail after every 20, so group 21 is "A Jornada da
   * Floresta". The 200 pairs are used up at group 200, where numbering starts.
   */
  private movieTitle(group: number): string {
    const t = MOVIE_TITLES.length;
    const s = MOVIE_TAILS.length;
    const round = Math.floor(group / (t * s));
    return `${MOVIE_TITLES[group % t]}${MOVIE_TAILS[Math.floor(group / t) % s]}${round > 0 ? ` ${round + 1}` : ''}`;
  }

  movieCategory(i: number): number {
    return this.categoryIds('vod').first + (this.movieGroup(i) % this.size.vodCategories);
  }

  movieIndex(streamId: number): number {
    // Undoes `MOVIE_ID_BASE + i + 1`: id 500,001 is index 0. A live id gives a negative number
    // here and so ends as -1.
    const i = streamId - MOVIE_ID_BASE - 1;
    return Number.isInteger(i) && i >= 0 && i < this.size.movies ? i : -1;
  }

  movieExtension(i: number): string {
    return i % 10 === 9 ? 'mkv' : 'mp4';
  }

  /**
   * Title, year, rating and people come from the group, so a movie and its subtitled copy agree on
   * them, while id, picture and `added` come from the index. Years span 1980 to 2024 and ratings
   * 1.0 to 9.9. `rating_5based` is half the rating to one decimal: group 2 has 3.6 and 1.8. Days
   * stop at 28 so that every month has a valid date.
   */
  movieItem(i: number, base: string): Json {
    const g = this.movieGroup(i);
    const id = MOVIE_ID_BASE + i + 1;
    const cat = this.movieCategory(i);
    const title = this.movieTitle(g);
    const year = 1980 + ((g * 37) % 45);
    const rating = 1 + ((g * 13) % 90) / 10;
    return {
      num: i + 1,
      name: title + MOVIE_VARIANT[i % 3],
      title,
      year: String(year),
      stream_type: 'movie',
      stream_id: id,
      stream_icon: `${base}/images/movie/${id}.png`,
      rating: rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      added: String(T0 + ((i * 7919) % this.size.movies) * 600),
      is_adult: 0,
      category_id: String(cat),
      category_ids: [cat],
      container_extension: this.movieExtension(i),
      custom_sid: '',
      direct_source: '',
      plot: `Uma história sobre ${title.toLowerCase()}, com reviravoltas e emoção.`,
      cast: people(g, 3),
      director: people(g + 5, 1),
      genre: named(VOD_CATEGORY_NAMES, cat - this.categoryIds('vod').first),
      release_date: `${year}-${two(1 + (g % 12))}-${two(1 + (g % 28))}`,
      youtube_trailer: g % 4 === 0 ? '' : `trailer${g}`,
    };
  }

  /**
   * Built on `movieItem`, so the details cannot disagree with the list entry for the same index
   * and base. Running times lie between 01:30:00 and 02:29:59.
   */
  vodInfo(i: number, base: string): Json {
    const item = this.movieItem(i, base);
    const secs = 5400 + ((i * 97) % 3600);
    return {
      info: {
        movie_image: item.stream_icon,
        tmdb_id: String(10_000 + i),
        cover_big: item.stream_icon,
        backdrop: `${base}/images/backdrop/${item.stream_id}.png`,
        name: item.title,
        o_name: item.title,
        releasedate: item.release_date,
        youtube_trailer: item.youtube_trailer,
        director: item.director,
        actors: item.cast,
        cast: item.cast,
        description: item.plot,
        plot: item.plot,
        age: '12',
        country: 'Brasil',
        genre: item.genre,
        backdrop_path: [`${base}/images/backdrop/${item.stream_id}.png`],
        duration_secs: secs,
        duration: hms(secs),
        bitrate: 1200 + (i % 5) * 100,
        rating: item.rating,
      },
      movie_data: {
        stream_id: item.stream_id,
        name: item.name,
        added: item.added,
        category_id: item.category_id,
        category_ids: item.category_ids,
        container_extension: item.container_extension,
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  // ---- series

  seriesCategory(i: number): number {
    return this.categoryIds('series').first + (i % this.size.seriesCategories);
  }

  seriesIndex(seriesId: number): number {
    return Number.isInteger(seriesId) && seriesId >= 1 && seriesId <= this.size.series ? seriesId - 1 : -1;
  }

  seasonCount(i: number): number {
    return 1 + (i % 3);
  }

  /**
   * Gives 3 to 6 episodes. Index 2 has 6, 3 and 4 episodes in its three seasons.
   */
  episodeCount(i: number, season: number): number {
    return 3 + ((i + season) % 4);
  }

  /**
   * Packs series, season and episode into decimal digits: index 2, season 3, episode 4 is
   * 10,003,304. This holds while seasons stay below 10 and episodes below 100; `hasEpisode` relies
   * on the same layout.
   */
  episodeId(i: number, season: number, episode: number): number {
    return EPISODE_ID_BASE + (i + 1) * 1000 + season * 100 + episode;
  }

  /** True when the id names an episode of this catalogue. */
  hasEpisode(episodeId: number): boolean {
    // Unpacks the digits written by `episodeId`. For 10,003,304 the rest is 3304, giving index 2,
    // season 3 and episode 4, which are then checked against the counts for that series. Ids below
    // the base give a negative index and fail.
    const rest = episodeId - EPISODE_ID_BASE;
    const i = Math.floor(rest / 1000) - 1;
    const season = Math.floor((rest % 1000) / 100);
    const episode = rest % 100;
    return (
      i >= 0 &&
      i < this.size.series &&
      season >= 1 &&
      season <= this.seasonCount(i) &&
      episode >= 1 &&
      episode <= this.episodeCount(i, season)
    );
  }

  private seriesTitle(i: number): string {
    const t = SERIES_TITLES.length;
    const round = Math.floor(i / t);
    return SERIES_TITLES[i % t] + (round > 0 ? ` ${round + 1}` : '');
  }

  /**
   * Unlike channels and movies, series have no groups, so every field follows the index. The
   * release date goes out under both spellings, `release_date` and `releaseDate`; `seriesInfo`
   * passes on only the second.
   */
  seriesItem(i: number, base: string): Json {
    const id = i + 1;
    const cat = this.seriesCategory(i);
    const name = this.seriesTitle(i);
    const year = 1995 + ((i * 7) % 30);
    const rating = 5 + ((i * 11) % 50) / 10;
    const date = `${year}-${two(1 + (i % 12))}-${two(1 + (i % 28))}`;
    return {
      num: i + 1,
      name,
      title: name,
      year: String(year),
      stream_type: 'series',
      series_id: id,
      cover: `${base}/images/series/${id}.png`,
      plot: `${name}: uma série sobre amizade, família e coragem.`,
      cast: people(i, 3),
      director: people(i + 2, 1),
      genre: named(SERIES_CATEGORY_NAMES, cat - this.categoryIds('series').first),
      release_date: date,
      releaseDate: date,
      last_modified: String(T0 + ((i * 7919) % this.size.series) * 900),
      rating: rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: [`${base}/images/backdrop/s${id}.png`],
      youtube_trailer: i % 3 === 0 ? '' : `trailer${i}`,
      episode_run_time: '45',
      category_id: String(cat),
      category_ids: [cat],
    };
  }

  /**
   * Takes an index, not a `series_id`. Season and episode numbers come from the same count methods
   * that `hasEpisode` checks, so every id listed here is recognised there. Each season is dated
   * one year after the one before: index 2 starts in 2009, so its season 3 is dated 2011.
   */
  seriesInfo(i: number, base: string): Json {
    const item = this.seriesItem(i, base);
    const seasons: Json[] = [];
    const episodes: Record<string, Json[]> = {};
    for (let s = 1; s <= this.seasonCount(i); s++) {
      const count = this.episodeCount(i, s);
      seasons.push({
        air_date: `${Number(item.year) + s - 1}-03-01`,
        episode_count: count,
        id: (i + 1) * 10 + s,
        name: `Temporada ${s}`,
        overview: `A ${s}ª temporada de ${item.name}.`,
        season_number: s,
        cover: item.cover,
        cover_big: item.cover,
      });
      const list: Json[] = [];
      for (let e = 1; e <= count; e++) {
        const id = this.episodeId(i, s, e);
        const secs = 2400 + ((id * 31) % 900);
        const title = `${item.name} - S${two(s)}E${two(e)} - Episódio ${e}`;
        list.push({
          id: String(id),
          episode_num: e,
          title,
          container_extension: 'mp4',
          // Real servers send an empty list instead of an object for episodes without details.
          info:
            i % 5 === 4 && e === count
              ? []
              : {
                  movie_image: `${base}/images/series/${i + 1}.png`,
                  plot: `No episódio ${e}, a história de ${item.name} continua.`,
                  releasedate: `${Number(item.year) + s - 1}-03-${two(e)}`,
                  rating: item.rating,
                  name: title,
                  duration_secs: secs,
                  duration: hms(secs),
                  bitrate: 900,
                },
          custom_sid: '',
          added: String(T0 + id),
          season: s,
          direct_source: '',
        });
      }
      // Episodes are an object keyed by season number as text, while `seasons` is an array in the
      // same order.
      episodes[String(s)] = list;
    }
    return {
      seasons,
      info: {
        name: item.name,
        cover: item.cover,
        plot: item.plot,
        cast: item.cast,
        director: item.director,
        genre: item.genre,
        releaseDate: item.releaseDate,
        last_modified: item.last_modified,
        rating: item.rating,
        rating_5based: item.rating_5based,
        backdrop_path: item.backdrop_path,
        youtube_trailer: item.youtube_trailer,
        episode_run_time: item.episode_run_time,
        category_id: item.category_id,
      },
      episodes,
    };
  }

  // ---- programme guide: hourly programmes from the start of the current hour, in local time

  shortEpg(i: number, now = Date.now()): Json[] {
    const channel = this.epgChannelId(i);
    // With an empty guide id there is nothing to tie programmes to, so the guide is an empty list.
    if (!channel) return [];
    const id = i + 1;
    // `now` is in milliseconds, but the times sent are in seconds. A `now` of 5,400,000 is in hour
    // 1, so the four programmes start at 3600, 7200, 10800 and 14400.
    const hour = Math.floor(now / 3_600_000);
    const out: Json[] = [];
    for (let k = 0; k < 4; k++) {
      const h = hour + k;
      const start = h * 3600;
      // Uses the absolute hour and not the slot `k`, so a programme keeps its hour when the guide
      // is asked for again later. Adding the channel id makes neighbouring channels show different
      // titles.
      const title = PROGRAMMES[(id + h) % PROGRAMMES.length];
      out.push({
        id: String(id * 100 + k),
        epg_id: String(id),
        title: b64(title),
        lang: 'pt',
        start: localDateTime(start),
        end: localDateTime(start + 3600),
        description: b64(
          `${title}: apresentação ao vivo no ${this.liveBaseName(this.liveGroup(i))}. Não perca!`,
        ),
        channel_id: channel,
        start_timestamp: String(start),
        stop_timestamp: String(start + 3600),
      });
    }
    return out;
  }

  // ---- serialised lists (with BASE_TOKEN), built once per kind and category

  /** The JSON text of a category list or a stream list, optionally of one category. */
  listJson(
    list: 'live_categories' | 'vod_categories' | 'series_categories' | ListKind,
    categoryId: string | null,
  ): string {
    const key = `${list}|${categoryId ?? ''}`;
    let json = this.lists.get(key);
    if (json === undefined) {
      json = this.buildList(list, categoryId);
      this.lists.set(key, json);
    }
    return json;
  }

  private buildList(
    list: 'live_categories' | 'vod_categories' | 'series_categories' | ListKind,
    categoryId: string | null,
  ): string {
    // Category lists are returned whole; `categoryId` has no effect on them.
    if (list === 'live_categories') return JSON.stringify(this.categories('live'));
    if (list === 'vod_categories') return JSON.stringify(this.categories('vod'));
    if (list === 'series_categories') return JSON.stringify(this.categories('series'));
    const count = list === 'live' ? this.size.live : list === 'vod' ? this.size.movies : this.size.series;
    const catOf = (i: number) =>
      list === 'live'
        ? this.liveCategory(i)
        : list === 'vod'
          ? this.movieCategory(i)
          : this.seriesCategory(i);
    const item = (i: number) =>
      list === 'live'
        ? this.liveItem(i, BASE_TOKEN)
        : list === 'vod'
          ? this.movieItem(i, BASE_TOKEN)
          : this.seriesItem(i, BASE_TOKEN);
    // Category ids arrive as text but are compared as numbers. Text that is not a number becomes
    // NaN, which equals nothing, so the result is "[]".
    const wanted = categoryId === null ? null : Number(categoryId);
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
      // The category is worked out before the item is built, so a filtered list does not pay for
      // the items it skips.
      if (wanted !== null && catOf(i) !== wanted) continue;
      parts.push(JSON.stringify(item(i)));
    }
    // Joining the parts gives the same text as serialising the whole array, without holding every
    // item object at once.
    return `[${parts.join(',')}]`;
  }
}

const shared = new Map<string, Catalogue>();

/** One catalogue per size in the process, so its serialised lists are made once. */
export function sharedCatalogue(size: CatalogueSize): Catalogue {
  // The key depends on property order as well as values. Sizes from `catalogueSize` keep the order
  // of the presets, so equal choices find the same catalogue.
  const key = JSON.stringify(size);
  let c = shared.get(key);
  if (!c) {
    c = new Catalogue(size);
    shared.set(key, c);
  }
  return c;
}

export interface ParsedCatalogue {
  liveCategories: Json[];
  vodCategories: Json[];
  seriesCategories: Json[];
  live: Json[];
  movies: Json[];
  series: Json[];
}

/** The large catalogue as the player API sends it, already parsed (a new copy per call). */
export function largeCatalogue(baseUrl = 'http://127.0.0.1'): ParsedCatalogue {
  const c = sharedCatalogue(LARGE_CATALOGUE);
  // Split and join replace every token, not just the first. This happens in the JSON text before
  // parsing, so `baseUrl` must contain no quote or backslash, and no trailing slash because the
  // paths add their own. Parsing afresh means a caller may change its copy without touching the
  // cached text.
  const parse = (list: Parameters<Catalogue['listJson']>[0]) =>
    JSON.parse(c.listJson(list, null).split(BASE_TOKEN).join(baseUrl)) as Json[];
  return {
    liveCategories: parse('live_categories'),
    vodCategories: parse('vod_categories'),
    seriesCategories: parse('series_categories'),
    live: parse('live'),
    movies: parse('vod'),
    series: parse('series'),
  };
}
