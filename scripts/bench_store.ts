// The catalogue store's saves and movie search against bare better-sqlite3 on the same database, on the
// large sample catalogue already parsed and decoded in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHANNEL_LIVE_COLUMNS, ChannelLive } from '../src/common/models/channel_live.js';
import { CHANNEL_MOVIE_COLUMNS, ChannelMovie } from '../src/common/models/channel_movie.js';
import { CHANNEL_SERIE_COLUMNS, ChannelSerie } from '../src/common/models/channel_serie.js';
import { readList } from '../src/common/models/read.js';
import { UserModel } from '../src/common/models/user_model.js';
import { setConfig } from '../src/host/config.js';
import { emptySettings } from '../src/host/settings.js';
import { SqlDb, sqlDb, textArg } from '../src/host/repository/db/sql_db.js';
import { AuthLocale } from '../src/host/repository/locale/auth_locale.js';
import { LiveLocale } from '../src/host/repository/locale/live_locale.js';
import { MoviesLocale } from '../src/host/repository/locale/movies_locale.js';
import { ensureNameIndex } from '../src/host/repository/locale/catalogue_writes.js';
import { SerieLocale } from '../src/host/repository/locale/serie_locale.js';
import { largeCatalogue } from '../sample/index.js';

const SAVE_ROUNDS = 7;
const SEARCH_ROUNDS = 15;
const SAVE_TARGET = 1.2;
const SEARCH_TARGET = 3;
const ACCOUNT = 'bench';
const BASELINE_ACCOUNT = 'bench-baseline';

/**
 * Sorts a copy, so the caller's rounds keep their order, and takes index floor(n / 2): of 7 saves
 * that is s[3], the fourth smallest. An even count gives the upper of the two middle values, not
 * their average. The list must not be empty.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The median of each round's own ratio of `values` to `base` (paired by round): a round's runs follow each
 * other, so the machine's speed of the moment weighs on both alike, and a round a neighbour's burst fell into is left out.
 */
export function medianRatio(values: number[], base: number[]): number {
  return median(values.map((v, i) => v / base[i]));
}

/** `line` for runs paired by round: the medians of both sides, held to the target by `medianRatio`. */
export function pairedLine(label: string, ours: number[], baseLabel: string, base: number[], target: number): void {
  line(label, median(ours), baseLabel, median(base), target, medianRatio(ours, base));
}

/**
 * `run` has to do its work synchronously: a promise it returned would be timed up to its creation,
 * not its end, which is why timedAsync exists.
 */
function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timedAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function line(label: string, ms: number, baseLabel: string, baseMs: number, target: number, ratio = ms / baseMs): void {
  const verdict = ratio <= target ? 'ok' : 'OVER';
  console.log(
    `${label.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms   ${baseLabel} ${baseMs.toFixed(1).padStart(8)} ms   ${ratio.toFixed(2)}x (target ${target}x) ${verdict}`,
  );
}

/** One prepared single-row INSERT run for every item, in one transaction: the floor a save can reach. */
function bareInsert(
  table: string,
  columns: readonly string[],
  items: readonly object[],
  fixed: Record<string, unknown>,
): void {
  const db = sqlDb.db();
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // better-sqlite3's transaction() returns a function, called at once here. One commit covers all
  // the rows, where a commit per row would dominate the time, and a throw rolls the whole batch
  // back.
  db.transaction(() => {
    for (const item of items) {
      // `fixed` is spread last, so its account_name replaces the one the item carries.
      const row = { ...(item as Record<string, unknown>), ...fixed };
      insert.run(columns.map((c) => textArg(row[c])));
    }
  })();
}

/**
 * `fixed` reaches the bare INSERT alone; `save` holds its own items by closure and stores them
 * under ACCOUNT, the name benchSave clears afterwards.
 */
interface SaveCase {
  kind: string;
  table: 'lives' | 'channels';
  columns: readonly string[];
  items: readonly object[];
  fixed: Record<string, unknown>;
  save: () => Promise<boolean>;
  /** Deletes what a round stored, outside the timing. */
  clear: (account: string) => void;
}

async function benchSave(c: SaveCase): Promise<void> {
  const base: number[] = [];
  const ours: number[] = [];
  let replace = 0;
  const bareRound = () => {
    base.push(timed(() => bareInsert(c.table, c.columns, c.items, { ...c.fixed, account_name: BASELINE_ACCOUNT })));
    c.clear(BASELINE_ACCOUNT);
  };
  for (let round = 0; round < SAVE_ROUNDS; round++) {
    // every other round the other way round: neither side always meets the database as the other left it
    if (round % 2 === 0) bareRound();
    ours.push(
      await timedAsync(async () => {
        if (!(await c.save())) throw new Error(`save ${c.kind} failed`);
      }),
    );
    if (round === SAVE_ROUNDS - 1) replace = await timedAsync(c.save);
    c.clear(ACCOUNT);
    if (round % 2 === 1) bareRound();
  }
  pairedLine(`save ${c.kind} (${c.items.length})`, ours, 'bare INSERT', base, SAVE_TARGET);
  if (c.table === 'channels') {
    // for the record: the same bare INSERT into a copy of the table (in this throw-away database) without
    // the folded-name index, which every write to `channels` maintains for the search
    const db = sqlDb.db();
    db.exec(
      'DROP TABLE IF EXISTS channels_bare; CREATE TABLE channels_bare AS SELECT * FROM channels WHERE 0',
    );
    const bare: number[] = [];
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      bare.push(
        timed(() =>
          bareInsert('channels_bare', c.columns, c.items, {
            ...c.fixed,
            account_name: BASELINE_ACCOUNT,
          }),
        ),
      );
      db.exec('DELETE FROM channels_bare');
    }
    db.exec('DROP TABLE channels_bare');
    console.log(
      `${''.padEnd(34)} ${median(bare).toFixed(1).padStart(8)} ms   (bare INSERT into a copy of the table without the name index)`,
    );
  }
  console.log(
    `${''.padEnd(34)} ${replace.toFixed(1).padStart(8)} ms   (the same save over a stored catalogue: delete + insert)`,
  );
}

export async function benchStore(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tevaro-bench-store-'));
  setConfig(emptySettings(), dir);
  try {
    const parsed = largeCatalogue();
    const noLine = () => {};
    const lives = readList(parsed.live, ChannelLive.fromJson, noLine);
    const movies = readList(parsed.movies, ChannelMovie.fromJson, noLine);
    const series = readList(parsed.series, ChannelSerie.fromJson, noLine);
    console.log(
      `catalogue store: ${lives.length} live channels, ${movies.length} movies, ${series.length} series (median of ${SAVE_ROUNDS} saves, ${SEARCH_ROUNDS} searches; each ratio the median of the rounds' own)`,
    );

    const user = UserModel.fromJson(
      { user_info: { username: 'bench', password: 'bench-password', auth: 1 }, server_info: {} },
      { accountName: ACCOUNT, domain: 'http://127.0.0.1', active: 1 },
    );
    if (!(await AuthLocale.replaceUsers(user))) throw new Error('could not store the bench account');
    // the movie and series tables' name index exists for the baseline too: both write the same table
    ensureNameIndex();

    const live = new LiveLocale();
    const movieStore = new MoviesLocale();
    const serieStore = new SerieLocale();
    const clearChannels = (kinds: string[]) => (account: string) =>
      sqlDb.run(
        `DELETE FROM channels WHERE account_name = ? AND stream_type IN (${kinds.map(() => '?').join(', ')})`,
        [account, ...kinds],
      );

    await benchSave({
      kind: 'live',
      table: 'lives',
      columns: CHANNEL_LIVE_COLUMNS,
      items: lives,
      fixed: {},
      save: () => live.saveLiveByCaty(lives),
      clear: (account) => sqlDb.run('DELETE FROM lives WHERE account_name = ?', [account]),
    });
    await benchSave({
      kind: 'movies',
      table: 'channels',
      columns: CHANNEL_MOVIE_COLUMNS,
      items: movies,
      fixed: {},
      save: () => movieStore.saveAllMovies(movies),
      clear: clearChannels(['movie', 'movies']),
    });
    await benchSave({
      kind: 'series',
      table: 'channels',
      columns: CHANNEL_SERIE_COLUMNS,
      items: series,
      fixed: { stream_type: 'series' },
      save: () => serieStore.saveAllSeries(series),
      clear: clearChannels(['series', 'serie']),
    });

    // the search runs over the stored catalogue: movies and series of the bench account
    await movieStore.saveAllMovies(movies);
    await serieStore.saveAllSeries(series);
    const plain = sqlDb.db().prepare('SELECT * FROM channels WHERE name LIKE ?');
    // Each typed text beside a plain LIKE of the spelling stored in the names, so both find the same rows.
    const terms: [typed: string, stored: string, note: string][] = [
      ['Horizonte', 'Horizonte', 'plain letters'],
      ['Coração Valente', 'Coração Valente', 'accented, as stored'],
      ['coracao valente', 'Coração Valente', 'typed without accents'],
      ['ÚLTIMA MISSÃO', 'Última Missão', 'upper case'],
      ['zzz', 'zzz', 'no match'],
    ];
    for (const [typed, stored, note] of terms) {
      const base: number[] = [];
      const ours: number[] = [];
      let found = 0;
      let plainFound = 0;
      for (let round = 0; round < SEARCH_ROUNDS; round++) {
        base.push(timed(() => (plainFound = plain.all(`%${stored}%`).length)));
        ours.push(await timedAsync(async () => (found = (await movieStore.getMoviesByName(typed)).length)));
      }
      pairedLine(`search movies "${typed}"`, ours, 'plain LIKE ', base, SEARCH_TARGET);
      console.log(`${''.padEnd(34)} (${note}: ${found} found; plain LIKE "%${stored}%" ${plainFound})`);
    }
  } finally {
    SqlDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
