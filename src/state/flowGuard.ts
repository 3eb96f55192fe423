/** Whether a continuation after an await may still act. Read it after every await, before acting. */
export interface FlowTicket {
  readonly live: boolean;
}

/**
 * The one check of every continuation after an await: the owner is still mounted, no newer generation has
 * begun and the flow's page is still the current one. A flow that may act on another page takes a looser
 * ticket and says why where it takes it.
 */
export class FlowGuard<Page = unknown> {
  private isMounted: boolean;
  private current = 0;

  /** `currentPage` gives the page on screen now; pages are compared by identity. */
  constructor(
    private readonly currentPage: () => Page | undefined = () => undefined,
    mounted = true,
  ) {
    this.isMounted = mounted;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  get generation(): number {
    return this.current;
  }

  /** Begins a new generation: the tickets of every older one die. */
  advance(): number {
    this.current += 1;
    return this.current;
  }

  /** Mounted, this generation, and `page` (the current one by default) still on screen. */
  ticket(page: Page | undefined = this.currentPage()): FlowTicket {
    const generation = this.current;
    return this.while(() => this.current === generation && this.currentPage() === page);
  }

  /** Mounted and `page` still on screen, whatever generation began since. */
  onPage(page: Page | undefined = this.currentPage()): FlowTicket {
    return this.while(() => this.currentPage() === page);
  }

  /** Mounted and `holds()`: for a flow whose own rule says where it may act. */
  while(holds: () => boolean): FlowTicket {
    const live = () => this.isMounted && holds();
    return {
      get live() {
        return live();
      },
    };
  }

  /** Mounted alone: the caller says why it may act whatever page is on screen. */
  whileMounted(): FlowTicket {
    return this.while(() => true);
  }

  /** Mounted (again, when a view mounts its owner twice). */
  attach(): void {
    this.isMounted = true;
  }

  /** Gone: every ticket dies until the next attach. */
  dispose(): void {
    this.isMounted = false;
  }
}
