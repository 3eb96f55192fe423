export type ServerKind = 'api' | 'image' | 'video';

export interface LogEntry {
  seq: number;
  at: number;
  kind: ServerKind;
  port: number;
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query. */
  path: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The body as it arrived (text), or null. */
  rawBody: string | null;
  /** The body after the envelope was opened (or as parsed when it was plain). */
  body: unknown;
  /** 'none' for a plain body, 'opened' for an envelope that opened, 'failed' for one that did not. */
  envelope: 'none' | 'opened' | 'failed';
  status?: number;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq'>): LogEntry {
    this.seq += 1;
    const full = { ...entry, seq: this.seq };
    this.entries.push(full);
    if (this.entries.length > 20000) this.entries.splice(0, 5000);
    return full;
  }

  since(seq = 0): LogEntry[] {
    return this.entries.filter((entry) => entry.seq > seq);
  }

  /** Requests other than CORS preflights, optionally of one path. */
  requests(path?: string): LogEntry[] {
    return this.entries.filter(
      (entry) => entry.method !== 'OPTIONS' && (path === undefined || entry.path === path),
    );
  }

  lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
  }
}
