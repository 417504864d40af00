import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Launcher, launchRefusal } from './launcher.js';

const dir = mkdtempSync(join(tmpdir(), 'launcher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An opener that writes each argument it got on a line of its own. The file appears whole (written aside, then
 * renamed): the shell's redirection makes it empty before the lines are in, and a read then saw no argument.
 */
function fakeOpener(name: string): { command: string; args: () => string[] | null } {
  const out = join(dir, `${name}.args`);
  const command = join(dir, name);
  writeFileSync(command, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${out}.part' && mv '${out}.part' '${out}'\n`);
  chmodSync(command, 0o755);
  return {
    command,
    args: () => (existsSync(out) ? readFileSync(out, 'utf8').split('\n').slice(0, -1) : null),
  };
}

/**
 * launchUrl resolves once the process has started, possibly before the script has written
 * anything, so the result is polled for: 100 tries 20 ms apart, about two seconds.
 */
async function until<T>(read: () => T | null): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = read();
    if (v !== null) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the opener never ran');
}

describe('Launcher.launchUrl', () => {
  it.each([
    [
      'a WhatsApp link whose message holds shell characters',
      'whatsapp://send?phone=5511987654321&text=Ol%C3%A1%20*a;b%7C$(id)*',
    ],
    ['an https address', 'https://example.invalid/a?b=1&c=2'],
  ])('hands %s to the opener as its one argument', async (_name, url) => {
    const opener = fakeOpener(`ok-${url.length}`);
    expect(await new Launcher({ command: opener.command }).launchUrl(url)).toBe(true);
    expect(await until(opener.args)).toEqual([url]);
  });

  it.each([
    ['http', 'http://example.invalid/'],
    ['file', 'file:///etc/passwd'],
    ['javascript', 'javascript:alert(1)'],
    ['an option in place of a link', '--help'],
    ['a blank inside', 'https://example.invalid/a b'],
    ['a line break', 'whatsapp://send?phone=1\n--version'],
    ['empty', ''],
  ])('refuses %s without starting the opener', async (_name, url) => {
    const opener = fakeOpener(`refused-${_name.length}`);
    expect(launchRefusal(url)).not.toBeNull();
    expect(await new Launcher({ command: opener.command }).launchUrl(url)).toBe(false);
    // Absence can't be awaited, so a wrongly started script gets 100 ms to leave its record before
    // the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(opener.args()).toBeNull();
  });

  it.each([
    ['the disk image on the download server, over plain HTTP', 'http://dl.example:8080/Tevaro_Plus.dmg', null],
    ['the download server itself', 'http://dl.example:8080', null],
    ['TestFlight', 'itms-beta://beta.itunes.apple.com/v1/app/123', null],
    ['another port of the download server', 'http://dl.example:8081/Tevaro_Plus.dmg', 'scheme http: is not allowed'],
    ['a host that only starts like it', 'http://dl.example.evil:8080/x', 'scheme http: is not allowed'],
    ['a host that ends like it', 'http://evil-dl.example:8080/x', 'scheme http: is not allowed'],
    ['user info before the host', 'http://dl.example:8080@evil.example/x', 'scheme http: is not allowed'],
    ['credentials on the download server', 'http://me:pw@dl.example:8080/x', 'scheme http: is not allowed'],
    ['https on the download server\'s host (another origin, but https)', 'https://dl.example:8080/x', null],
  ])('%s', (_name, url, refusal) => {
    expect(launchRefusal(url, 'http://dl.example:8080')).toBe(refusal);
  });

  it.each([
    ['a sibling of the base path', 'http://dl.example/updates2/x'],
    ['the parent of the base path', 'http://dl.example/'],
    ['a path that climbs out', 'http://dl.example/updates/../secret'],
  ])('under a base path, refuses %s', (_name, url) => {
    expect(launchRefusal(url, 'http://dl.example/updates/')).not.toBeNull();
    expect(launchRefusal('http://dl.example/updates/Tevaro_Plus.dmg', 'http://dl.example/updates/')).toBeNull();
  });

  it('answers false when there is no opener', async () => {
    expect(
      await new Launcher({ command: join(dir, 'no-such-opener') }).launchUrl('https://example.invalid/'),
    ).toBe(false);
  });
});

describe('Launcher.openFile', () => {
  it('hands a regular file by its absolute path as the one argument', async () => {
    const file = join(dir, 'Tevaro Zivo; $(id).apk');
    writeFileSync(file, 'x');
    const opener = fakeOpener('file-ok');
    expect(await new Launcher({ command: opener.command }).openFile(file)).toBe('done');
    expect(await until(opener.args)).toEqual([file]);
  });

  it.each([
    ['a relative path', 'a.apk'],
    ['an option', '--help'],
    ['a path that climbs', `${dir}/../x.apk`],
    ['a folder', dir],
    ['a missing file', join(dir, 'none.apk')],
  ])('refuses %s without starting the opener', async (_name, path) => {
    const opener = fakeOpener(`file-refused-${_name.length}`);
    await expect(new Launcher({ command: opener.command }).openFile(path)).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 100));
    expect(opener.args()).toBeNull();
  });

  it('rejects with the platform error when there is no opener', async () => {
    const file = join(dir, 'y.apk');
    writeFileSync(file, 'y');
    await expect(new Launcher({ command: join(dir, 'no-such-opener') }).openFile(file)).rejects.toThrow(/ENOENT/);
  });
});
