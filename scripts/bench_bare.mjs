// The bare baseline of the sign-in benches: a minimal script that fetches the three stream lists, JSON.parses
// each and inserts it with better-sqlite3 (one prepared single-row INSERT per item, one transaction per kind),
// one kind after another. It prints one JSON line: its wall time, event-loop stalls and memory.
// node scripts/bench_bare.mjs PLAYER_API_URL USERNAME PASSWORD DB_FILE
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';

const [base, username, password, file] = process.argv.slice(2);
const status = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(readFileSync('/proc/self/status', 'utf8'))[1]) * 1024;

const db = new Database(file);
db.pragma('journal_mode = WAL');
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const start = performance.now();
for (const [action, table] of [
  ['get_live_streams', 'lives'],
  ['get_vod_streams', 'movies'],
  ['get_series', 'series'],
]) {
  const url = new URL(`${base}/player_api.php`);
  url.searchParams.append('password', password);
  url.searchParams.append('username', username);
  url.searchParams.append('action', action);
  const items = JSON.parse(await (await globalThis.fetch(url)).text());
  const columns = Object.keys(items[0] ?? { name: null });
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY, ${columns.map((c) => `"${c}" TEXT`).join(', ')})`);
  const insert = db.prepare(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  db.transaction(() => {
    for (const item of items) insert.run(columns.map((c) => (item[c] == null ? null : typeof item[c] === 'object' ? JSON.stringify(item[c]) : String(item[c]))));
  })();
}
const ms = performance.now() - start;
loop.disable();
const peak = status('VmHWM');
// at rest: what it still holds a few seconds later
await sleep(4000);
let rest = Infinity;
for (let i = 0; i < 4; i++) {
  rest = Math.min(rest, status('VmRSS'));
  await sleep(250);
}
process.stdout.write(`${JSON.stringify({ ms, stallMax: loop.max / 1e6, stallP99: loop.percentile(99) / 1e6, peak, rest })}\n`);
db.close();
