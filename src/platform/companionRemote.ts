const REMOTE_MIME = 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"';
const REMOTE_AUDIO_MIME = 'audio/mp4; codecs="mp4a.40.2"';
/** Played media older than this is dropped from the buffer, so a long call stays inside the buffer quota. */
const KEEP_BEHIND_S = 10;

function joinPieces(pieces: readonly ArrayBuffer[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(new Uint8Array(piece), at);
    at += piece.byteLength;
  }
  return joined;
}

/**
 * The peer's media: fragmented MP4 pieces appended in arrival order to a Media Source Extensions buffer
 * and played by one `<video>`. The buffer runs in sequence mode, so a stream that loops its fragments
 * (timestamps starting again) plays on without a gap.
 */
export class RemotePlayer {
  readonly video: HTMLVideoElement;
  private readonly source = new MediaSource();
  private readonly url: string;
  private buffer: SourceBuffer | null = null;
  private readonly queue: ArrayBuffer[] = [];
  private closed = false;

  /** `onFirstFrame` runs once the first frame is decoded (the element has its current frame). */
  constructor(
    private readonly audioOnly: boolean,
    onFirstFrame: (hasVideo: boolean) => void,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.autoplay = true;
    this.video = video;
    this.url = URL.createObjectURL(this.source);
    video.src = this.url;
    this.source.addEventListener('sourceopen', () => this.open(), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        if (this.closed) return;
        this.play();
        onFirstFrame(video.videoWidth > 0);
      },
      { once: true },
    );
  }

  /** Plays; a page the user has not touched yet may not play sound, so then it plays at the first touch. */
  play(): void {
    this.video.play().catch((error: unknown) => {
      if (this.closed || (error as { name?: string }).name !== 'NotAllowedError') return;
      const retry = () => {
        removeEventListener('pointerdown', retry, true);
        removeEventListener('keydown', retry, true);
        if (!this.closed) void this.video.play().catch(() => undefined);
      };
      addEventListener('pointerdown', retry, true);
      addEventListener('keydown', retry, true);
    });
  }

  append(piece: ArrayBuffer): void {
    if (this.closed) return;
    this.queue.push(piece);
    this.pump();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    if (this.source.readyState === 'open' && !this.buffer?.updating) {
      try {
        this.source.endOfStream();
      } catch {
        // Already ending.
      }
    }
    this.video.pause();
    // Detaching the element closes the MediaSource and frees its buffers.
    this.video.removeAttribute('src');
    this.video.load();
    URL.revokeObjectURL(this.url);
  }

  private open(): void {
    if (this.closed) return;
    const buffer = this.source.addSourceBuffer(this.audioOnly ? REMOTE_AUDIO_MIME : REMOTE_MIME);
    buffer.mode = 'sequence';
    buffer.addEventListener('updateend', () => this.pump());
    this.buffer = buffer;
    this.pump();
  }

  private pump(): void {
    const buffer = this.buffer;
    if (!buffer || buffer.updating || this.closed || this.source.readyState !== 'open') return;
    const played = this.video.currentTime - KEEP_BEHIND_S;
    if (buffer.buffered.length > 0 && buffer.buffered.start(0) < played - KEEP_BEHIND_S) {
      buffer.remove(0, played);
      return;
    }
    if (this.queue.length === 0) return;
    // Pieces that queued up while the buffer was busy go in as one append: each append costs a round.
    const pieces = this.queue.splice(0);
    const piece = pieces.length === 1 ? pieces[0]! : joinPieces(pieces);
    try {
      buffer.appendBuffer(piece);
    } catch {
      // A piece the buffer refuses (full, or undecodable) is dropped; the stream goes on with the next.
      this.pump();
    }
  }
}
