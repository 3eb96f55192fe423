/*
 * Draws a lobby room as one button, so a tap anywhere on the card passes the whole room to
 * `onOpen`. It is a plain function without state or hooks: the caller says whether the room is
 * joined and decides what opening means.
 */
import type { ReactNode } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import type { ChatRoom } from '../models.ts';
import styles from './RoomCard.module.css';

/** One room of the lobby: picture, name with its badges, and the newest message or the intro. */
export function buildRoomCard(room: ChatRoom, joined: boolean, onOpen: (room: ChatRoom) => void): ReactNode {
  // `||` also passes over empty strings, which `??` would keep: with no message and the intro "简介"
  // the line is "简介".
  const line = room.lastMessage || room.intro || '欢迎加入一起畅聊~';
  return (
    <button type="button" className={styles.card} data-room-card={room.id} onClick={() => onOpen(room)}>
      {buildAppImage(room.avatar, {
        width: 54,
        height: 54,
        className: styles.avatar,
        errorBuilder: buildPlaceholder16x9,
      })}
      <span className={styles.text}>
        <span className={styles.head}>
          {room.pinned && <span className={styles.pinned}>置顶</span>}
          <span className={styles.name}>{room.name === '' ? '聊天室' : room.name}</span>
          {joined && <span className={styles.joined}>已加入</span>}
        </span>
        <span className={styles.line}>{line}</span>
      </span>
    </button>
  );
}
