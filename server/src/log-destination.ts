// Where the service's log lines go: standard output, in batches. Writing each line with a system
// call of its own, while the request waited, was a large part of what a small answer cost; now
// lines gather in memory and go out in one write once there are a few kilobytes of them, or a
// second has passed. Every write is synchronous, so lines keep their order and none is in flight
// when the process ends.
import pino from 'pino';

/** Bytes of lines gathered before they are written. */
const BATCH_BYTES = 4096;
/** Lines never wait longer than this to be written. */
const FLUSH_EVERY_MS = 1000;

interface LogDestination {
  stream: pino.DestinationStream;
  /** Writes out what is gathered; from then on each line is written as it comes. */
  close(): void;
}

/**
 * Standard output, batched. What is gathered when the process exits (`process.exit`, the end of
 * the event loop, an uncaught exception) is written on the way out, so only SIGKILL loses lines.
 */
export function logDestination(): LogDestination {
  // Writes synchronously, waiting out a full pipe, and goes quiet if the reader is gone.
  const out = pino.destination({ dest: 1, sync: true });
  let lines: string[] = [];
  let bytes = 0;
  let batching = true;
  const flush = () => {
    if (lines.length === 0) return;
    const batch = lines.join('');
    lines = [];
    bytes = 0;
    out.write(batch);
  };
  const timer = setInterval(flush, FLUSH_EVERY_MS).unref();
  process.on('exit', flush);
  return {
    stream: {
      write(line: string) {
        lines.push(line);
        bytes += line.length;
        if (!batching || bytes >= BATCH_BYTES) flush();
      },
    },
    close() {
      batching = false;
      clearInterval(timer);
      process.off('exit', flush);
      flush();
    },
  };
}
