/*
 * Lets chat tests act on both sides of a room. Control calls read the service's connections and
 * inject messages or frames; page helpers open a screen through a hook object on window and read
 * its state from data attributes. Opening resolves once the screen is visible, and a further wait
 * for a phase tells which state the room is in.
 */
import type { Page } from 'playwright-core';
import { controlGet } from '../local-service/controlClient.ts';
import { controlUrl, service, shoot as shootFile } from './harness.ts';

/** A connection of the chat service, as its control API lists it. */
export interface ChatConnection {
  id: string;
  userId: number;
  rooms: string[];
  /**
   * Null while the connection is open; closed ones stay listed with their time.
   */
  closedAt: number | null;
  /**
   * The text is raw JSON as it was sent.
   */
  frames: { at: number; text: string }[];
}

export const chatConnections = async (): Promise<ChatConnection[]> =>
  ((await controlGet(controlUrl, '/__ctl/chat/connections')) as { connections: ChatConnection[] })
    .connections;

/**
 * Parses on each call and throws on a frame that is not JSON.
 */
export const framesOf = (connection: ChatConnection) =>
  connection.frames.map((frame) => JSON.parse(frame.text) as Record<string, unknown>);

/** A message stored in the room and sent to it, as another member's. */
export const say = (room: string, message: Record<string, unknown>) =>
  service.post('/__ctl/chat/say', { room, message });

/**
 * The frame goes out as given, so a test can send a deletion or repeat a message.
 */
export const pushToRoom = (room: string, frame: unknown) => service.post('/__ctl/chat/push', { room, frame });

type Hooks = { openChatLobby(): void; openChatRoom(id: string): void };

export async function openLobby(page: Page): Promise<void> {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(() => (window as unknown as { __appE2e: Hooks }).__appE2e.openChatLobby());
  await page.locator('[data-screen="ChatRoomLobbyPage"]').waitFor();
}

export async function openRoom(page: Page, roomId: string): Promise<void> {
  // The hook object may appear after the page has loaded; calling it earlier would throw.
  await page.waitForFunction(() => '__appE2e' in window);
  // The function runs in the browser and cannot see the test's variables, so the id is passed as
  // an argument.
  await page.evaluate((id) => (window as unknown as { __appE2e: Hooks }).__appE2e.openChatRoom(id), roomId);
  await roomPage(page, roomId).waitFor();
}

export const roomPage = (page: Page, roomId: string) =>
  page.locator(`[data-screen="ChatRoomPage"][data-room-id="${roomId}"]`);

/** Waits until the room shows the phase. */
export const phase = (page: Page, roomId: string, value: string) =>
  page.locator(`[data-screen="ChatRoomPage"][data-room-id="${roomId}"][data-phase="${value}"]`).waitFor();

export const shoot = (page: Page, name: string): Promise<void> => shootFile(page, `${name}.png`);

/** The list's distance from its newest end, in px. */
export const listOffset = (page: Page) =>
  page.locator('[data-message-list]').evaluate((element) => 0 - element.scrollTop);
