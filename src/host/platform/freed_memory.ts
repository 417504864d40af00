// glibc keeps what the threads freed in the middle of their heaps: after a catalogue download, a host whose
// download threads had ended held some 20 MiB it no longer used, until malloc_trim gave it back. A low mmap
// threshold (MALLOC_MMAP_THRESHOLD_) gave it back too, but made each 64 KiB read of a body a mapping of its
// own, and the stream proxy passed 0.6x of a direct read. Where there is no glibc, nothing is done.

type Trim = (pad: number) => number;

let trim: Promise<Trim | null> | null = null;

async function loadTrim(): Promise<Trim | null> {
  try {
    const { default: koffi } = await import('koffi');
    return koffi.load('libc.so.6').func('int malloc_trim(size_t)') as Trim;
  } catch {
    return null;
  }
}

/** Gives the memory the process has freed back to the system; false where that cannot be asked for. */
export async function returnFreedMemory(): Promise<boolean> {
  trim ??= loadTrim();
  const call = await trim;
  call?.(0);
  return call !== null;
}
