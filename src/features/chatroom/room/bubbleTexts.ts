import { parseTitleColor } from '../../../ui/argbColor.ts';
import type { ChatMessage } from '../models.ts';

/** The accent orange: the level badge, and a title badge whose colour cannot be read. */
export const ACCENT_ARGB = 0xffff7430;

/** A title badge's colour as ARGB; anything but "#" and hex digits gives the accent orange. */
export function titleBadgeColor(titleColor: string): number {
  return parseTitleColor(titleColor) ?? ACCENT_ARGB;
}

const DIE_FACES = ['⚀', '⚁', '⚂', '⚃', '⚄', '⚅'];

export function diceGlyph(value: number): string {
  return value >= 1 && value <= 6 ? DIE_FACES[value - 1]! : '🎲';
}

export const diceText = (value: number) => `掷出了 ${value} 点`;

/** 0 rock, 1 scissors, anything else paper. */
export function rpsHand(value: number): { glyph: string; name: string } {
  if (value === 0) return { glyph: '✊', name: '石头' };
  if (value === 1) return { glyph: '✌️', name: '剪刀' };
  return { glyph: '🖐️', name: '布' };
}

export const redPacketBlessing = (content: string) => (content === '' ? '恭喜发财,大吉大利' : content);

/** The user's own message; no message is while the own id is unknown. */
export const isOwnMessage = (message: ChatMessage, myUserId: string) =>
  message.userId !== '' && message.userId === myUserId;

/** Whether a long press offers the message actions. */
export function offersActions(message: ChatMessage, myUserId: string, myRole: string): boolean {
  if (message.pending) return false;
  if (message.kind === 'text' || message.kind === 'image' || myRole === 'owner') return true;
  return message.kind === 'sticker' && !isOwnMessage(message, myUserId);
}

/** Whether a tap on the avatar opens the sender's creator page. */
export const opensCreator = (message: ChatMessage, myUserId: string) =>
  message.userId !== '' && message.kind !== 'system' && message.userId !== myUserId;
