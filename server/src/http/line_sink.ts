/**
 * A log sink that gathers the lines of one turn of the event loop and hands them to `write` as
 * one chunk: a terminal, file or pipe on stdout is written synchronously, and one write a request
 * cost more than the request. Whatever is still gathered at exit is written then.
 */
export function lineSink(write: (chunk: string) => void): (line: string) => void {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const chunk = pending.join('\n') + '\n';
    pending = [];
    write(chunk);
  };
  process.once('exit', flush);
  return (line) => {
    pending.push(line);
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
}
