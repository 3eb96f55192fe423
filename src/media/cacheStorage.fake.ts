/*
 * Keeps responses in a Map as plain bytes, headers and status, and builds a new Response from them
 * on every match. Each operation first passes the same check, so setting one flag makes them all
 * reject.
 */
import type { CacheLike } from './imageProxyStore.ts';

/** A Cache Storage cache in memory, kept in storing order as the browser keeps it; `failing` makes it throw. */
export class MemoryCache implements CacheLike {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][]; status: number }>();
  failing = false;

  async match(request: string): Promise<Response | undefined> {
    this.check();
    const entry = this.entries.get(request);
    // A body can be read only once, so each match gets its own copy of the bytes.
    return entry
      ? new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers })
      : undefined;
  }
  async put(request: string, response: Response): Promise<void> {
    this.check();
    // Reading the body uses up the caller's response, and a failed read leaves the old entry in
    // place.
    const body = await response.arrayBuffer();
    // Setting an existing Map key keeps its old position; deleting first moves it to the end.
    this.entries.delete(request);
    this.entries.set(request, { body, headers: [...response.headers], status: response.status });
  }
  async delete(request: string): Promise<boolean> {
    this.check();
    return this.entries.delete(request);
  }
  async keys(): Promise<readonly Request[]> {
    this.check();
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  private check(): void {
    if (this.failing) throw new Error('cache unavailable');
  }
}
