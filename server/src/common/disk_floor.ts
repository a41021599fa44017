import fs from 'node:fs';

/** How long one reading of the free space stands: a file request may ask on every call. */
const READ_EVERY_MS = 1000;

export interface DiskFloor {
  /** Whether any of the folders has less free space than the floor (for this process's user). */
  low(): Promise<boolean>;
}

/**
 * The floor of free disk under `folders` (`floorBytes` 0: none). A folder whose space cannot be read
 * counts as above it: the writes that follow say what is wrong with it. `log` takes lines the operator
 * needs whatever the request log's switch is: nothing else says why uploads fail.
 */
export function diskFloor(folders: readonly string[], floorBytes: number, log: (line: string) => void): DiskFloor {
  let readAt = -Infinity;
  let reading: Promise<boolean> | null = null;
  let under = false;
  const read = async () => {
    const free = await Promise.all(
      folders.map((f) =>
        fs.promises.statfs(f).then(
          (s) => s.bavail * s.bsize,
          (e: unknown) => {
            log(`[disk] free space of ${f} unknown: ${e instanceof Error ? e.message : String(e)}`);
            return Infinity;
          },
        ),
      ),
    );
    const was = under;
    under = Math.min(...free) < floorBytes;
    if (under !== was)
      log(under ? `[disk] free space under ${floorBytes} bytes: uploads refused` : '[disk] free space back');
    return under;
  };
  return {
    async low() {
      if (floorBytes <= 0) return false;
      const now = performance.now();
      if (now - readAt < READ_EVERY_MS) return under;
      // one reading at a time, however many ask while it runs
      reading ??= read().finally(() => {
        readAt = performance.now();
        reading = null;
      });
      return reading;
    },
  };
}
