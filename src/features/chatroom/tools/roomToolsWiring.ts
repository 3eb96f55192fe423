/*
 * Connects one chat room's controller and the chat API calls to a RoomTools instance, and returns
 * the handlers the room page calls. RoomTools gets two objects: server requests already bound to
 * the room id, and callbacks that read or change controller state, refresh holders or navigate.
 * Sheets and the menu receive the same RoomTools instance, so their actions run against the same
 * room. Red packet loading and grabbing, and the essence list, go straight to the API instead.
 */
import type { Navigator } from '../../../navigation/navigator.ts';
import { openScreen } from '../../../navigation/screens.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import {
  checkInRoom,
  deleteRoomMessage,
  favoriteSticker,
  fetchEssenceMessages,
  fetchRedPacket,
  grabRedPacket,
  inviteRoomMember,
  leaveChatRoom,
  muteRoomMember,
  sendRedPacket,
  setMessageEssence,
  setRoomMuteAll,
} from '../chatApi.ts';
import type { ChatMessage } from '../models.ts';
import { myChatRoomIdsProvider } from '../providers.ts';
import type { ChatRoomController } from '../room/chatRoomController.ts';
import { showRedPacketComposer, showRedPacketSheet } from './RedPacketViews.tsx';
import { RoomTools } from './roomTools.ts';
import { confirmLeave, showEssenceSheet, showMessageActions, showRoomMenu } from './RoomSheets.tsx';

/** What the room page's header, bubbles and tool panel call. */
export interface RoomToolHandlers {
  readonly tools: RoomTools;
  showMessageActions(message: ChatMessage): void;
  showRedPacketSheet(packetId: string): void;
  showRedPacketComposer(): void;
  showRoomMenu(): void;
  showEssenceSheet(): void;
  onRoomCheckIn(): void;
}

/**
 * Call it once per controller and keep the result, because each call builds a separate RoomTools.
 * The room id is read here once and used by every bound request.
 */
export function createRoomTools(
  controller: ChatRoomController,
  navigator: Navigator,
  showSnack: (text: string) => void,
  closePage: () => void,
): RoomToolHandlers {
  // Looked up at each request rather than captured, so a call uses whatever client the locator
  // holds at that moment.
  const api = () => serviceLocator.get(ApiClient);
  const { roomId } = controller;
  const invalidateUser = () => void invalidateHolder(currentUserProvider);
  const tools = new RoomTools(
    {
      setMessageEssence: (id, on) => setMessageEssence(api(), roomId, id, on),
      favoriteSticker: (url, name, animated) => favoriteSticker(api(), url, name, animated),
      deleteRoomMessage: (id) => deleteRoomMessage(api(), roomId, id),
      muteRoomMember: (userId) => muteRoomMember(api(), roomId, userId),
      setRoomMuteAll: (on) => setRoomMuteAll(api(), roomId, on),
      inviteRoomMember: (userId) => inviteRoomMember(api(), roomId, userId),
      leaveChatRoom: () => leaveChatRoom(api(), roomId),
      checkInRoom: () => checkInRoom(api(), roomId),
      // The request object is unpacked into positional arguments here; total comes before count,
      // and swapping them could go unnoticed if both are numbers.
      sendRedPacket: ({ kind, total, count, blessing }) =>
        sendRedPacket(api(), roomId, kind, total, count, blessing),
    },
    {
      ticket: () => controller.ticket(),
      // A getter, so each read gives the controller's current flag. A plain property would freeze
      // the value from the moment the tools were built.
      get mutedAll() {
        return controller.getState().mutedAll;
      },
      setMutedAll: (on) => controller.setMutedAll(on),
      setEssence: (id, on) => controller.setEssence(id, on),
      removeChatMessage: (id) => controller.removeChatMessage(id),
      addChatMessage: (message) => controller.addChatMessage(message),
      showSnack,
      confirmLeave: () => confirmLeave(navigator),
      invalidateUser,
      invalidateMyRooms: () => void invalidateHolder(myChatRoomIdsProvider),
      openRecharge: () => void openScreen(navigator, 'RechargePage', {}),
      closePage,
    },
  );
  // Taken when a menu opens: role and mute state are read at that tap, and the returned object
  // does not follow later controller changes.
  const view = () => {
    const { myUserId, myRole, mutedAll } = controller.getState();
    return { myUserId, myRole, mutedAll };
  };
  return {
    tools,
    showMessageActions: (message) => showMessageActions(navigator, message, view(), tools),
    // Only the grab's refresh of the user holder is shared with the tools.
    showRedPacketSheet: (packetId) =>
      showRedPacketSheet(navigator, packetId, {
        fetchRedPacket: (id) => fetchRedPacket(api(), id),
        grabRedPacket: (id) => grabRedPacket(api(), id),
        onGrabbed: invalidateUser,
      }),
    showRedPacketComposer: () =>
      showRedPacketComposer(navigator, (request) => void tools.onSendRedPacket(request), showSnack),
    showRoomMenu: () => showRoomMenu(navigator, view(), tools),
    showEssenceSheet: () => showEssenceSheet(navigator, () => fetchEssenceMessages(api(), roomId)),
    onRoomCheckIn: () => void tools.onRoomCheckIn(),
  };
}
