import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seamCaller, startHost, type TestHost } from './harness.js';

// What a page (or anything holding the launch token) may send that the host must not take as it comes.
let host: TestHost;
beforeAll(async () => {
  host = await startHost();
});
afterAll(async () => {
  await host.stop();
});

const log = () => readFileSync(join(host.dataDir, 'debug.log'), 'utf8');

describe('secrets from the page', () => {
  it.each([
    ['a number', 42],
    ['an object', {}],
    ['a list', []],
  ])('a password that is %s is refused at the seam, and later debug lines stay whole', async (_what, password) => {
    const seam = await seamCaller(host);
    try {
      const event = { type: 'AuthRegister', username: 'amostra', password, accountName: 'Sala' };
      await expect(seam.call('authBloc', 'add', event)).rejects.toThrow(/must be texts/);
      const mark = `probe line ${Math.random().toString(36).slice(2)} after the refusal`;
      await seam.call('debugLog', 'debugLog', mark);
      expect(log()).toContain(mark);
      expect(log()).not.toMatch(/\*\*\*[^*\s]\*\*\*/);
    } finally {
      seam.close();
    }
  });
});
