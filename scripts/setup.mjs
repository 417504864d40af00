// Brings a fresh clone to a runnable state: npm packages, Debian's system packages, the built page and host.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Debian package and the command that shows it is there.
const SYSTEM_PACKAGES = [
  ['chromium', 'chromium'],
  ['mpv', 'mpv'],
  ['ffmpeg', 'ffmpeg'],
  ['xvfb', 'Xvfb'],
  ['xdotool', 'xdotool'],
  ['imagemagick', 'import'],
  ['dbus', 'dbus-run-session'],
  ['libnotify-bin', 'notify-send'],
  ['libglib2.0-bin', 'gdbus'],
  ['osslsigncode', 'osslsigncode'],
  // a window manager under Xvfb, for the tests that minimise mpv's window
  ['openbox', 'openbox'],
];

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

function hashFiles(paths) {
  const h = createHash('sha256');
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) if (!name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) walk(join(p, name));
    } else {
      h.update(relative(root, p));
      h.update(readFileSync(p));
    }
  };
  for (const p of paths) walk(join(root, p));
  return h.digest('hex');
}

function ensureNodeModules() {
  const stamp = join(root, 'node_modules/.tevaro-lock-hash');
  const want = hashFiles(['package-lock.json']);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('setup: installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want);
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function ensureSystemPackages() {
  const missing = SYSTEM_PACKAGES.filter(([, cmd]) => !onPath(cmd)).map(([pkg]) => pkg);
  if (!missing.length) return;
  const line = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`setup: installing ${missing.join(', ')} from Debian's packages`);
    try {
      execFileSync('sh', ['-c', `DEBIAN_FRONTEND=noninteractive ${line.replace('install -y', 'install -y -q')}`], { stdio: 'inherit' });
      return;
    } catch {
      console.log('setup: the install failed; carrying on without them');
    }
  }
  console.log(`setup: missing ${missing.join(', ')}; install them with: sudo sh -c '${line}'`);
}

function ensurePageBuilt() {
  const stamp = join(root, 'dist/ui/.source-hash');
  const want = hashFiles(['src/ui', 'src/common', 'assets', 'vite.config.ts', 'package-lock.json']);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('setup: building the page');
  // Always the production build: set up from inside the tests, NODE_ENV=test would give React's development build,
  // which `npm start` would then serve until the page's sources change.
  run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { ...process.env, NODE_ENV: 'production' });
  writeFileSync(stamp, want);
}

/** The host's bundle: `npm start` runs it with plain node, without a TypeScript loader's second isolate. */
export const HOST_DIR = join(root, 'dist/host');
// the workers' files sit beside the chunks, where the code that starts it looks for it
const HOST_ENTRY_POINTS = [
  { in: 'src/host/main.ts', out: 'main' },
  { in: 'src/host/repository/locale/save_worker.ts', out: 'save_worker' },
  { in: 'src/host/repository/locale/list_reader.ts', out: 'list_reader' },
];

async function ensureHostBuilt() {
  const stamp = join(HOST_DIR, '.source-hash');
  const want = hashFiles(['src/host', 'src/common', 'sample', 'package-lock.json', 'scripts/setup.mjs']);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('setup: building the host');
  const { build } = await import('esbuild');
  rmSync(HOST_DIR, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: HOST_ENTRY_POINTS,
    outdir: HOST_DIR,
    outbase: 'src/host',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // the native modules, the server and the sample's certificate maker (CommonJS that requires node's own
    // modules) stay packages; the rest is bundled, so only the parts used are loaded (date-fns' index would
    // load every locale)
    external: ['better-sqlite3', 'koffi', 'fastify', '@fastify/*', 'ws', 'selfsigned'],
    mainFields: ['module', 'main'],
    sourcemap: true,
    logLevel: 'warning',
  });
  writeFileSync(stamp, want);
}

export async function setup() {
  ensureNodeModules();
  ensureSystemPackages();
  ensurePageBuilt();
  await ensureHostBuilt();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await setup();
