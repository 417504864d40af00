import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the allocator settings', () => {
  afterEach(() => {
    vi.doUnmock('koffi');
    vi.resetModules();
  });

  it('gives freed memory back and fixes the mmap threshold through glibc on this machine', async () => {
    const { fixMmapThreshold, returnFreedMemory } = await import('./freed_memory.js');
    expect(await returnFreedMemory()).toBe(true);
    // the functions are looked up once and called again
    expect(await returnFreedMemory()).toBe(true);
    expect(await fixMmapThreshold()).toBe(true);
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
    const { fixMmapThreshold, returnFreedMemory } = await import('./freed_memory.js');
    expect(await returnFreedMemory()).toBe(false);
    expect(await fixMmapThreshold()).toBe(false);
  });
});
