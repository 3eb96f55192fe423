import { createMemoryFiles, openBlob, type LocalFiles, type OpenFile } from './files.ts';

/** Memory files that count opened and closed handles and can fail one read. */
export class FakeFiles implements LocalFiles {
  private readonly inner = createMemoryFiles();
  opened = 0;
  closed = 0;
  /** The next read starting at this offset fails once. */
  failReadAt: number | null = null;
  /** Paths whose removal fails, as a file held open elsewhere would. */
  readonly stuck = new Set<string>();
  /** Every range read, in order. */
  readonly reads: [number, number][] = [];

  keep(name: string, blob: Blob): string {
    return this.inner.keep(name, blob);
  }

  read(path: string): Promise<Blob> {
    return this.inner.read(path);
  }

  size(path: string): Promise<number> {
    return this.inner.size(path);
  }

  get temporaryDirectory(): string {
    return this.inner.temporaryDirectory;
  }

  write(path: string, blob: Blob): Promise<void> {
    return this.inner.write(path, blob);
  }

  async remove(path: string): Promise<void> {
    if (this.stuck.has(path)) throw new Error('file busy');
    return this.inner.remove(path);
  }

  list(directory: string): Promise<string[]> {
    return this.inner.list(directory);
  }

  async open(path: string): Promise<OpenFile> {
    const file = openBlob(await this.inner.read(path));
    this.opened += 1;
    let open = true;
    return {
      size: file.size,
      read: async (start, end) => {
        this.recordRead(start, end);
        return file.read(start, end);
      },
      readBlob: async (start, end) => {
        this.recordRead(start, end);
        return file.readBlob(start, end);
      },
      close: () => {
        if (open) this.closed += 1;
        open = false;
        file.close();
      },
    };
  }

  private recordRead(start: number, end: number): void {
    this.reads.push([start, end]);
    if (this.failReadAt === start) {
      this.failReadAt = null;
      throw new Error('read failed');
    }
  }
}
