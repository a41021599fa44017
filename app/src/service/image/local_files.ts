/**
 * Picked files by the local path a job stores. A browser's picked file has no path on disk, so the
 * path names the file for as long as the page lives; after a reload it names nothing.
 */
const files = new Map<string, Blob>();
let seq = 0;

export const LocalFiles = {
  /** The path under which `file` can be read back. */
  register(file: Blob & { name?: string }): string {
    seq += 1;
    const path = `/picked/${Date.now().toString(36)}${seq}/${file.name ?? 'image'}`;
    files.set(path, file);
    return path;
  },
  get(path: string): Blob | null {
    return files.get(path) ?? null;
  },
};
