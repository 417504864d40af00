import type Database from 'better-sqlite3';

/**
 * One change of the schema, taking a file from `version - 1` to `version`. A step's statements are fixed
 * history: later changes to the tables add a step, they never edit one that devices have already run.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/** A file that cannot be brought to this app's schema; its message says why and how it was left. */
export class SchemaError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SchemaError';
  }
}

/** The schema that the first release created, before any step. */
export const FIRST_VERSION = 1;

/** The unique key of `watching`, as step 2 made it and as a fresh file has it. */
export const WATCHING_KEY_INDEX =
  'CREATE UNIQUE INDEX "watching_key" ON "watching" ("account_name", "id", "type_vod")';

/** The live channels by account, as step 3 made it and as a fresh file has it. */
export const LIVES_ACCOUNT_INDEX = 'CREATE INDEX "lives_account" ON "lives" ("account_name")';

/** An account's live channels by category, as step 4 made it and as a fresh file has it. */
export const LIVES_CATEGORY_INDEX_NAME = 'lives_account_category';
export const LIVES_CATEGORY_INDEX = `CREATE INDEX "${LIVES_CATEGORY_INDEX_NAME}" ON "lives" ("account_name", "category_id")`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    name: 'watching keyed by account, id and kind, its addresses without the password',
    up(db) {
      // Records of the first release keep the address as it was played, password and all; nothing opens it.
      const rows = db.prepare('SELECT rowid AS r, url FROM "watching" WHERE url IS NOT NULL').all() as { r: number; url: string }[];
      const mask = db.prepare('UPDATE "watching" SET url = ? WHERE rowid = ?');
      for (const { r, url } of rows) {
        const masked = url.replace(/\/(movie|series)\/([^/?#]*)\/([^/?#]*)\//, '/$1/$2/********/');
        if (masked !== url) mask.run(masked, r);
      }
      // The old store kept one record per account and id, so a file holds no two of one kind; a file written
      // by something else might, and the newest of those is the one a reader would have seen.
      db.exec(
        'DELETE FROM "watching" WHERE rowid NOT IN (SELECT MAX(rowid) FROM "watching" GROUP BY "account_name", "id", "type_vod")',
      );
      db.exec(WATCHING_KEY_INDEX);
    },
  },
  {
    version: 3,
    name: 'live channels indexed by account',
    up(db) {
      // An account's count and its save's delete read only its own rows, not every account's channels.
      db.exec(LIVES_ACCOUNT_INDEX);
    },
  },
  {
    version: 4,
    name: 'live channels indexed by account and category',
    up(db) {
      // A category's channels (its list, a channel's alternatives at the select key) are read without going through
      // every channel of the account: 20,000 of them held the host's one thread for 5 to 7 ms, the stream proxy too.
      db.exec(LIVES_CATEGORY_INDEX);
    },
  },
];

/** The version this app's schema is at: that of its last step. */
export function latestVersion(steps: readonly Migration[]): number {
  return steps.at(-1)?.version ?? FIRST_VERSION;
}

export function fileVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs every step the file has not run yet, in order, each in one transaction with its version bump, so a
 * failed step leaves the file as the step before left it. The write lock is taken before the version is read:
 * another connection (the save worker's) that upgraded first is seen, and its steps are not run twice.
 */
export function migrate(db: Database.Database, steps: readonly Migration[] = MIGRATIONS): void {
  let previous = FIRST_VERSION;
  for (const step of steps) {
    if (step.version !== previous + 1) throw new Error(`migration ${step.version} does not follow ${previous}`);
    previous = step.version;
    // Most openings find every step done: they take no write lock.
    if (fileVersion(db) >= step.version) continue;
    const run = db.transaction(() => {
      const found = fileVersion(db);
      if (found >= step.version) return;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    });
    try {
      run.immediate();
    } catch (err) {
      throw new SchemaError(
        `database upgrade step ${step.version} ("${step.name}") failed, the file stays at version ${step.version - 1}: ${describe(err)}`,
        { cause: err },
      );
    }
  }
}

/** Refuses a file written by a newer app: an older schema must not write into it. */
export function refuseNewer(found: number, latest: number, file: string): void {
  if (found > latest) {
    throw new SchemaError(
      `the database ${file} is at version ${found}, newer than this app's ${latest}: nothing was opened and the file is left as it is`,
    );
  }
}
