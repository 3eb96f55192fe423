import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EndlessServerOptions {
  /** Sent with every answer (a length it does not keep to, a type). */
  headers?: Record<string, string>;
  /** What is sent again and again; 64 KiB of zeros unless told. */
  chunk?: Uint8Array;
  /** A pause between chunks; none (as fast as the client reads) unless told. */
  intervalMs?: number;
  /** The answer ends after this many bytes, so that code which reads without a bound ends too. */
  ceilingBytes?: number;
}

export interface EndlessServer {
  readonly url: string;
  /** Bytes each answer handed to its socket so far, in the order the requests came. */
  written(): number[];
  /** Resolves once `count` answers are over (ended, or closed by the client). */
  ended(count: number): Promise<void>;
  close(): Promise<void>;
}

/** A loopback HTTP server whose answers stream without end (or up to a ceiling), minding back-pressure. */
export async function startEndlessServer(options: EndlessServerOptions = {}): Promise<EndlessServer> {
  const chunk = options.chunk ?? new Uint8Array(64 * 1024);
  const ceiling = options.ceilingBytes ?? Number.POSITIVE_INFINITY;
  const written: number[] = [];
  let over = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  const done = () => {
    over += 1;
    for (const waiter of waiters.filter((w) => w.count <= over)) waiter.resolve();
  };
  const server = http.createServer((request, response) => {
    const slot = written.push(0) - 1;
    let closed = false;
    response.on('close', () => {
      closed = true;
      done();
    });
    response.writeHead(200, { 'content-type': 'application/octet-stream', ...options.headers });
    const pump = () => {
      while (!closed) {
        if (written[slot]! >= ceiling) {
          response.end();
          return;
        }
        written[slot]! += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
        if (options.intervalMs) {
          setTimeout(pump, options.intervalMs);
          return;
        }
      }
    };
    request.resume();
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    written: () => [...written],
    ended: (count) =>
      new Promise((resolve) => {
        if (over >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
