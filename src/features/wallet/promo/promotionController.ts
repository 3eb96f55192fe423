import { PageState } from '../pageState.ts';
import type { PosterPicture } from './poster.ts';

export const POSTER_SHARE_TEXT = '邀请你加入澄舟短剧 ';
export const POSTER_FILE_NAME = 'share-poster.png';

export interface PromotionState {
  readonly busy: boolean;
  /** The poster's picture; "plain" until an ad with a picture is known. */
  readonly picture: PosterPicture;
  /** The picture address the state belongs to, so a change of ad loads the new one. */
  readonly pictureAddress: string;
}

export interface PromotionDeps {
  loadPicture(address: string): Promise<PosterPicture>;
  /** The poster as PNG; null when there is no poster on screen or it gave no bytes. */
  capture(): Promise<Blob | null>;
  temporaryDirectory: string;
  writeFile(path: string, blob: Blob): Promise<void>;
  shareFile(path: string, text: string): Promise<void>;
  showMessage(text: string): void;
}

export const SHARE_POSTER_FAILED_TEXT = '分享失败,请重试';

/** The promotion page's poster: its picture and the one share at a time. */
export class PromotionController extends PageState<PromotionState> {
  constructor(private readonly deps: PromotionDeps) {
    super({ busy: false, picture: { kind: 'plain' }, pictureAddress: '' });
  }

  /** Shows the picture of the current ad; "" is the plain card. */
  async showPicture(address: string): Promise<void> {
    if (address === this.getState().pictureAddress) return;
    if (address === '') {
      this.set({ picture: { kind: 'plain' }, pictureAddress: '' });
      return;
    }
    this.set({ pictureAddress: address });
    const ticket = this.guard.ticket();
    const picture = await this.deps.loadPicture(address);
    if (ticket.live && this.getState().pictureAddress === address) this.set({ picture });
  }

  async shareInvitePoster(link: string): Promise<void> {
    if (this.getState().busy) return;
    this.set({ busy: true });
    try {
      const png = await this.deps.capture();
      if (png) {
        const path = `${this.deps.temporaryDirectory}/${POSTER_FILE_NAME}`;
        await this.deps.writeFile(path, png);
        await this.deps.shareFile(path, `${POSTER_SHARE_TEXT}${link}`);
      }
    } catch {
      if (this.guard.mounted) this.deps.showMessage(SHARE_POSTER_FAILED_TEXT);
    } finally {
      if (this.guard.mounted) this.set({ busy: false });
    }
  }
}
