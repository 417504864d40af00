import { afterEach, describe, expect, it, vi } from 'vitest';

describe('giving freed memory back', () => {
  afterEach(() => {
    vi.doUnmock('koffi');
    vi.resetModules();
  });

  it('asks glibc for it on this machine', async () => {
    const { returnFreedMemory } = await import('./freed_memory.js');
    expect(await returnFreedMemory()).toBe(true);
    // the function is looked up once and called again
    expect(await returnFreedMemory()).toBe(true);
  });

  it.each([
    [
      'there is no glibc',
      () => ({
        default: {
          load: () => {
            throw new Error('libc.so.6: cannot open shared object file');
          },
        },
      }),
    ],
    [
      'the library cannot be loaded',
      () => {
        throw new Error('no native module for this platform');
      },
    ],
  ])('does nothing, without failing, where %s', async (_where, factory) => {
    vi.doMock('koffi', factory);
    const { returnFreedMemory } = await import('./freed_memory.js');
    expect(await returnFreedMemory()).toBe(false);
  });
});
