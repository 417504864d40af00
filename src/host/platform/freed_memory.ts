// glibc keeps what the threads freed in the middle of their heaps: after a catalogue download, a host whose
// download threads had ended held some 20 MiB it no longer used, until malloc_trim gave it back. And each large
// block it maps and frees raises its mmap threshold to that block's size (up to 32 MiB), after which blocks of
// that size come from the heaps and stay there once freed; with the threshold fixed at glibc's own starting
// value, a host at rest after a download held 1.05x what one that never signed in holds, against 1.08x.
// A lower one (16 KiB) made each 64 KiB read of a stream's body a mapping of its own, and the stream proxy passed
// 0.6x of a direct read. Where there is no glibc, nothing is done.

interface Libc {
  trim(pad: number): number;
  mallopt(param: number, value: number): number;
}

/** malloc.h's M_MMAP_THRESHOLD. */
const M_MMAP_THRESHOLD = -3;
const MMAP_THRESHOLD = 128 * 1024;

let libc: Promise<Libc | null> | null = null;

async function loadLibc(): Promise<Libc | null> {
  try {
    const { default: koffi } = await import('koffi');
    const lib = koffi.load('libc.so.6');
    return { trim: lib.func('int malloc_trim(size_t)'), mallopt: lib.func('int mallopt(int, int)') } as Libc;
  } catch {
    return null;
  }
}

async function withLibc(use: (lib: Libc) => boolean): Promise<boolean> {
  libc ??= loadLibc();
  const lib = await libc;
  return lib !== null && use(lib);
}

/** Blocks of 128 KiB and more are mapped apart from the heaps for good; false where that cannot be asked for. */
export const fixMmapThreshold = () => withLibc((lib) => lib.mallopt(M_MMAP_THRESHOLD, MMAP_THRESHOLD) === 1);

/** Gives the memory the process has freed back to the system; false where that cannot be asked for. */
export const returnFreedMemory = () => withLibc((lib) => (lib.trim(0), true));
