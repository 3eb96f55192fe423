/** What the timeline reads of a message; the chat message model has these fields. */
export interface TimelineMessage {
  readonly id: string;
  readonly seq: number;
  readonly userId: string;
  readonly kind: string;
  readonly content: string;
  readonly image: string;
  readonly pending: boolean;
}

/** A server page holds this many messages; fewer means nothing older. */
export const HISTORY_PAGE_SIZE = 30;

/** The `seq` of a local echo, which keeps it after every real message until it is replaced. */
export const PENDING_SEQ = 1e18;

/**
 * Inserts after every message whose `seq` is not greater, scanning from the newest end where nearly every
 * new message belongs; equal values keep their arrival order. Returns a new list.
 */
export function insertBySeq<M extends TimelineMessage>(messages: readonly M[], message: M): M[] {
  let at = messages.length;
  while (at > 0 && messages[at - 1]!.seq > message.seq) at -= 1;
  return [...messages.slice(0, at), message, ...messages.slice(at)];
}

const bySeq = <M extends TimelineMessage>(a: M, b: M) => a.seq - b.seq;

/**
 * The room's messages in ascending `seq`, each shown once: every accepted non-empty id stays in the seen
 * set, also after its message is deleted, so a late copy cannot bring it back.
 */
export class MessageTimeline<M extends TimelineMessage> {
  messages: readonly M[] = [];
  private readonly seen = new Set<string>();
  noMoreHistory = false;

  hasSeen(id: string): boolean {
    return this.seen.has(id);
  }

  /** Replaces everything with a first page; repeated ids keep their first copy. */
  applyHistory(page: readonly M[]): void {
    this.seen.clear();
    const kept: M[] = [];
    for (const message of page) {
      if (message.id !== '') {
        if (this.seen.has(message.id)) continue;
        this.seen.add(message.id);
      }
      kept.push(message);
    }
    this.messages = kept.sort(bySeq);
    this.noMoreHistory = page.length < HISTORY_PAGE_SIZE;
  }

  /** The `seq` to page before: the oldest message that is not a local echo; none without one. */
  olderCursor(): number | null {
    const oldest = this.messages.find((message) => !message.pending);
    return oldest ? oldest.seq : null;
  }

  /** Puts an older page in front; false when it brought nothing new (and nothing older is left). */
  prependOlder(page: readonly M[]): boolean {
    const kept: M[] = [];
    for (const message of page) {
      if (message.id === '' || this.seen.has(message.id)) continue;
      this.seen.add(message.id);
      kept.push(message);
    }
    if (kept.length === 0) {
      this.noMoreHistory = true;
      return false;
    }
    kept.sort(bySeq);
    if (page.length < HISTORY_PAGE_SIZE) this.noMoreHistory = true;
    this.messages = [...kept, ...this.messages];
    return true;
  }

  /**
   * The server's copy of the user's own text or picture takes the place of the oldest matching local echo;
   * false when there is none.
   */
  replaceEcho(message: M): boolean {
    const at = this.messages.findIndex(
      (echo) =>
        echo.pending &&
        echo.kind === message.kind &&
        echo.content === message.content &&
        echo.image === message.image,
    );
    if (at < 0) return false;
    if (message.id !== '') this.seen.add(message.id);
    this.messages = this.messages.map((echo, index) => (index === at ? message : echo));
    return true;
  }

  /** Accepts a new message once; false for an empty or already seen id. */
  add(message: M): boolean {
    if (message.id === '' || this.seen.has(message.id)) return false;
    this.seen.add(message.id);
    this.messages = insertBySeq(this.messages, message);
    return true;
  }

  /** Puts a local echo at the newest end; it carries `PENDING_SEQ` and no id the server knows. */
  addEcho(echo: M): void {
    this.messages = insertBySeq(this.messages, echo);
  }

  /** Replaces the first message of that id by `change` of it; false when it is not held. */
  replace(id: string, change: (message: M) => M): boolean {
    const at = id === '' ? -1 : this.messages.findIndex((message) => message.id === id);
    if (at < 0) return false;
    this.messages = this.messages.map((message, index) => (index === at ? change(message) : message));
    return true;
  }

  /** Removes the first message of that id; its id stays seen. */
  remove(id: string): boolean {
    if (id === '') return false;
    const at = this.messages.findIndex((message) => message.id === id);
    if (at < 0) return false;
    this.messages = this.messages.filter((_, index) => index !== at);
    return true;
  }

  /**
   * The server's answer to the user's own send: dropped with its echo when its copy came first, else in
   * the echo's place (by `seq` when the echo has gone meanwhile).
   */
  confirmEcho(echoId: string, reply: M): void {
    if (reply.id !== '' && this.seen.has(reply.id)) {
      this.remove(echoId);
      return;
    }
    if (reply.id !== '') this.seen.add(reply.id);
    const at = this.messages.findIndex((message) => message.pending && message.id === echoId);
    if (at < 0) this.messages = insertBySeq(this.messages, reply);
    else this.messages = this.messages.map((message, index) => (index === at ? reply : message));
  }
}
