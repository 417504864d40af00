/*
 * Runs the launcher against small shell scripts that act as the system's opener and record their
 * arguments in a file. Accepted links must arrive as one unchanged argument, and refused ones must
 * leave no record. Scripts and records share one temporary folder, removed after the last test.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Launcher, launchRefusal } from './launcher.js';

const dir = mkdtempSync(join(tmpdir(), 'launcher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An opener that writes each argument it got on a line of its own. */
function fakeOpener(name: string): { command: string; args: () => string[] | null } {
  const out = join(dir, `${name}.args`);
  const command = join(dir, name);
  writeFileSync(command, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${out}'\n`);
  chmodSync(command, 0o755);
  return {
    command,
    // No file yet means the script has not run. The last line ends in a newline, so split leaves
    // an empty final entry, which slice drops.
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

  it('answers false when there is no opener', async () => {
    expect(
      await new Launcher({ command: join(dir, 'no-such-opener') }).launchUrl('https://example.invalid/'),
    ).toBe(false);
  });
});
