/*
 * Holds the state of the publish page as one immutable object and runs the flows that change it.
 * Changes are merged into a new object and announced to subscribers, except that a picture batch
 * stores its URLs quietly and announces them when it ends. Each asynchronous flow takes a ticket
 * from the shared guard and checks it after waiting, so a result that arrives after dispose leaves
 * the state alone. Busy flags in the state stop a flow from starting again while it runs.
 * Everything outside the page is reached through the injected dependencies.
 */
import type { PickedFile } from '../../../platform/index.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { parsePrice, type PostAccess, type PublishInput } from './publishApi.ts';

export const COVER_LIMIT = 6;
export const IMAGE_LIMIT = 9;
const DEFAULT_PRICE = '100';

export interface PublishState {
  readonly body: string;
  readonly tagInput: string;
  readonly tags: readonly string[];
  readonly covers: readonly string[];
  readonly images: readonly string[];
  readonly videoUrl: string;
  readonly videoProgress: number;
  readonly videoUploading: boolean;
  readonly access: PostAccess;
  readonly priceInput: string;
  readonly submitting: boolean;
  readonly imageUploading: boolean;
}

/**
 * Object.freeze protects only the outer object. The arrays are shared by every controller that
 * starts here, so changes must build new arrays, as the actions below do.
 */
export const INITIAL_PUBLISH_STATE: PublishState = Object.freeze({
  body: '',
  tagInput: '',
  tags: [],
  covers: [],
  images: [],
  videoUrl: '',
  videoProgress: 0,
  videoUploading: false,
  access: 'free',
  priceInput: DEFAULT_PRICE,
  submitting: false,
  imageUploading: false,
});

/** What the page reaches outside itself; the page wires the app's parts, tests their own. */
export interface PublishDeps {
  /**
   * An empty array ends the batch without a message.
   */
  pickImages(): Promise<PickedFile[]>;
  /**
   * An empty string counts as no URL: the file is skipped and the batch goes on.
   */
  uploadFile(path: string, fileName: string): Promise<string>;
  /**
   * null means nothing was picked, and the flow ends without a message.
   */
  pickVideo(): Promise<PickedFile | null>;
  uploadVideo(path: string, fileName: string, onProgress: (fraction: number) => void): Promise<string>;
  /**
   * The resolved value is ignored. A rejection is told apart only by whether its text contains
   * NEED_PREMIUM.
   */
  publish(input: PublishInput): Promise<unknown>;
  /** Every key of `postFeedProvider`. */
  invalidateFeed(): void;
  close(): void;
  /** `showFloatingSnack` of the page. */
  showMessage(text: string): void;
}

type ListKey = 'covers' | 'images';

/**
 * `full` is shown when the list is at its limit before picking, `failed` when the picker or an
 * upload throws.
 */
const BATCHES: Readonly<Record<ListKey, { limit: number; full: string; failed: string }>> = {
  images: { limit: IMAGE_LIMIT, full: '最多 9 张', failed: '图片上传失败,请重试' },
  covers: { limit: COVER_LIMIT, full: '封面最多 6 张', failed: '封面上传失败,请重试' },
};

/**
 * "picked/8/p8.jpg" gives "p8.jpg". Without a slash lastIndexOf is -1, so the slice starts at 0
 * and the whole path is returned.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The publish page's state and actions: tags, picture batches, the video flow and the one publish. */
export class PublishController {
  private current: PublishState = INITIAL_PUBLISH_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();

  constructor(private readonly deps: PublishDeps) {}

  get state(): PublishState {
    return this.current;
  }

  /**
   * An arrow property, like subscribe, so both can be handed over as bare functions without losing
   * `this`. The same object is returned until the state is replaced.
   */
  getSnapshot = (): PublishState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  setBody = (body: string) => this.publish({ body });
  setTagInput = (tagInput: string) => this.publish({ tagInput });
  setPriceInput = (priceInput: string) => this.publish({ priceInput });
  setAccess = (access: PostAccess) => this.publish({ access });

  /**
   * A tag already held is not added twice, but the input is still cleared. Blank input changes
   * nothing.
   */
  onAddTag = (): void => {
    const tag = this.current.tagInput.trim();
    if (tag === '') return;
    const tags = this.current.tags.includes(tag) ? this.current.tags : [...this.current.tags, tag];
    this.publish({ tags, tagInput: '' });
  };

  removeTag = (tag: string) => this.publish({ tags: this.current.tags.filter((held) => held !== tag) });

  /**
   * Removes by position because one list may hold the same URL twice, and filtering by value would
   * drop both.
   */
  removeAt = (list: ListKey, index: number) =>
    this.publish({ [list]: this.current[list].filter((_, at) => at !== index) });

  /**
   * Access and price go back to their defaults together with the video, since only a post with a
   * video can be other than free.
   */
  clearVideo = () => this.publish({ videoUrl: '', access: 'free', priceInput: DEFAULT_PRICE });

  /**
   * The busy flags and the video progress are left out on purpose: a running flow owns them and
   * clears them when it ends.
   */
  onReset = (): void =>
    this.publish({
      body: '',
      tagInput: '',
      tags: [],
      covers: [],
      images: [],
      videoUrl: '',
      access: 'free',
      priceInput: DEFAULT_PRICE,
    });

  onAddImages = () => this.addBatch('images');
  onAddCovers = () => this.addBatch('covers');

  private async addBatch(list: ListKey): Promise<void> {
    const { limit, full, failed } = BATCHES[list];
    // Covers and images share this flag, so a batch of one kind also blocks the other.
    if (this.current.imageUploading) return;
    if (this.current[list].length >= limit) {
      this.deps.showMessage(full);
      return;
    }
    // Uploads finish into the page while it is shown, a reset between them included.
    const ticket = this.guard.whileMounted();
    // Tells the finally block whether this run raised the flag, so an empty pick does not cause a
    // needless state change.
    let uploading = false;
    try {
      const picked = await this.deps.pickImages();
      if (!ticket.live || picked.length === 0) return;
      uploading = true;
      this.publish({ imageUploading: true });
      // Files go one after the other, which keeps the list in picking order.
      for (const file of picked) {
        // Checked against the current list on each pass, because pictures may be removed
        // meanwhile. With 7 held and 5 picked, two go up and the rest are dropped without a
        // message.
        if (this.current[list].length >= limit) break;
        const url = await this.deps.uploadFile(file.path, lastSegment(file.path));
        if (!ticket.live) return;
        // The thumbnails show once the batch ends.
        if (url !== '') this.current = { ...this.current, [list]: [...this.current[list], url] };
      }
    } catch {
      this.deps.showMessage(failed);
    } finally {
      // Besides clearing the flag, this notifies the listeners about the URLs stored quietly
      // above, also when a later file failed.
      if (uploading && ticket.live) this.publish({ imageUploading: false });
    }
  }

  onPickVideo = async (): Promise<void> => {
    if (this.current.videoUploading) return;
    const ticket = this.guard.whileMounted();
    let uploading = false;
    try {
      const file = await this.deps.pickVideo();
      if (!ticket.live || !file) return;
      uploading = true;
      this.publish({ videoUploading: true, videoProgress: 0 });
      const url = await this.deps.uploadVideo(file.path, lastSegment(file.path), (fraction) => {
        // Progress can still be reported after the page is gone; the ticket keeps it out of the
        // state.
        if (ticket.live) this.publish({ videoProgress: fraction });
      });
      if (!ticket.live) return;
      this.publish({ videoUrl: url });
      this.deps.showMessage('视频已上传');
    } catch {
      this.deps.showMessage('视频上传失败,请重试');
    } finally {
      if (uploading && ticket.live) this.publish({ videoUploading: false, videoProgress: 0 });
    }
  };

  /** The effective access: a post without a video is free whatever was chosen. */
  private effectiveAccess(): PostAccess {
    // The chosen access stays in the state, so it takes effect as soon as a video is there.
    return this.current.videoUrl !== '' ? this.current.access : 'free';
  }

  onPublishPost = async (): Promise<void> => {
    // One snapshot feeds the checks and the request, so edits made while it runs do not change
    // what is sent.
    const state = this.current;
    if (state.submitting) return;
    const desc = state.body.trim();
    if (desc === '') {
      this.deps.showMessage('请输入正文内容');
      return;
    }
    const visibility = this.effectiveAccess();
    // The price input is read only for paid posts; for the others the price is 0 whatever was
    // typed.
    const price = visibility === 'paid' ? parsePrice(state.priceInput) : 0;
    if (visibility === 'paid' && price < 1) {
      this.deps.showMessage('付费金豆价格要大于 0');
      return;
    }
    const ticket = this.guard.whileMounted();
    // Set before the first await, so a second tap in the same moment already meets the check at
    // the top.
    this.publish({ submitting: true });
    try {
      await this.deps.publish({
        covers: state.covers,
        desc,
        images: state.images,
        price,
        tags: state.tags,
        videoUrl: state.videoUrl,
        visibility,
      });
      if (!ticket.live) return;
      this.deps.showMessage('发布成功,审核通过后即可展示');
      this.deps.invalidateFeed();
      this.deps.close();
    } catch (error) {
      this.deps.showMessage(
        String(error).includes('NEED_PREMIUM') ? '发布付费/会员内容需开通高级会员' : '发布失败,请稍后再试',
      );
    } finally {
      if (ticket.live) this.publish({ submitting: false });
    }
  };

  private publish(change: Partial<PublishState>): void {
    // The state is replaced before anyone is told, so a listener that reads it sees the new
    // values.
    this.current = { ...this.current, ...change };
    // Loops over a copy, so a listener that subscribes or unsubscribes others during the round
    // does not change who is called.
    for (const listener of [...this.listeners]) listener();
  }
}
