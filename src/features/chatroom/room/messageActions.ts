import type { ChatMessage } from '../models.ts';

/** The actions of one message (copy, sticker, essence, delete, mute): not open yet, so nothing shows. */
export function showMessageActions(message: ChatMessage): void {
  void message;
}

/** The red packet sheet of one packet: not open yet, so nothing shows. */
export function showRedPacketSheet(redPacketId: string): void {
  void redPacketId;
}

/** The red-packet composer: not open yet, so nothing shows. */
export function showRedPacketComposer(): void {}
