import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { signInOverSeam, startHost } from './harness.js';

const ROOT = resolve(import.meta.dirname, '../..');

function runHostOnce(args: string[]) {
  return spawnSync(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'src/host/main.ts'), '--no-window', '--port', '0', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30000,
  });
}

describe('the host process', () => {
  it('with no settings starts the sample services, says so first, and stops cleanly', async () => {
    const host = await startHost();
    expect(host.output[0]).toMatch(/^Using the sample services: sign in with user "amostra" and password "amostra123"/);
    expect(host.output.at(-1)).toBe(`Tevaro Zivo is running at ${host.url}`);
    const page = await fetch(host.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<meta name="seam-token" content="[A-Za-z0-9_-]{20,}">/);
    expect(await host.stop()).toBe(0);
  });

  it('built as npm start runs it (dist/host, plain node), serves the page, signs in over the seam and stops cleanly', async () => {
    const host = await startHost({ built: true });
    expect(host.output.at(-1)).toBe(`Tevaro Zivo is running at ${host.url}`);
    expect((await fetch(host.url)).status).toBe(200);
    await signInOverSeam(host, 'amostra', 'amostra123');
    expect(await host.stop()).toBe(0);
  });

  it.each([
    ['not JSON', '{ "panels": ', null],
    ['a key of the wrong type', '{ "device": { "isTV": "sim" } }', 'device.isTV'],
  ])('a settings file that is %s stops start-up with code 2', (_n, text, key) => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-bad-'));
    const file = join(dir, 'settings.json');
    writeFileSync(file, text);
    const r = runHostOnce(['--settings', file, '--data-dir', dir]);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(file);
    if (key) expect(r.stderr).toContain(key);
    expect(r.stdout).not.toContain('is running at');
  });

  it.each([
    ['a settings path that is a folder', (dir: string) => ['--settings', dir, '--data-dir', join(dir, 'data')], 'is a folder'],
    ['a data folder that is a file', (dir: string) => ['--sample', '--data-dir', join(dir, 'settings.json')], 'is a file'],
  ])('%s stops start-up with code 2 and a message, not a stack trace', (_name, args, says) => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-bad-path-'));
    writeFileSync(join(dir, 'settings.json'), '{}');
    const r = runHostOnce(args(dir));
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(says);
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it('a named settings file that is missing stops start-up with code 2', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-missing-'));
    const r = runHostOnce(['--settings', join(dir, 'nope.json'), '--data-dir', dir]);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('nope.json');
  });
});
