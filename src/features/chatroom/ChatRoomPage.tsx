/*
 * Wires one chat room's screen together and draws it according to the phase its controller
 * reports. createController joins the room controller and the composer to the API, the query
 * cache, navigation and the snack bar, so those classes receive their outside effects as plain
 * functions. The page keeps these objects for its whole life, subscribes to the controller's
 * state, and starts and stops the controller with an effect. User actions go back through the
 * controller, the composer or the room tools.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { UserProfile } from '../../models/userProfile.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { Navigator } from '../../navigation/navigator.ts';
import { PageTabBarSlot } from '../../navigation/PageShell.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { systemClock } from '../../platform/clock.ts';
import { ElementReverseScroller } from '../../platform/reverseScroller.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { useSnack } from '../../ui/snack.ts';
import { pickGalleryImage } from '../../platform/index.ts';
import { uploadFile } from '../../net/upload.ts';
import {
  fetchChatRoom,
  fetchFavoriteStickers,
  fetchRoomMessages,
  fetchStickers,
  playRockPaperScissors,
  requestRoomJoin,
  rollRoomDice,
  sendRoomMessage,
} from './chatApi.ts';
import styles from './ChatRoomPage.module.css';
import { openChatRoomSocket } from './chatRoomSocket.ts';
import type { ChatRoom } from './models.ts';
import { myChatRoomIdsProvider } from './providers.ts';
import { ChatRoomController } from './room/chatRoomController.ts';
import { ComposerBar } from './room/ComposerBar.tsx';
import { ComposerController } from './room/composerController.ts';
import { EntranceBanner } from './room/EntranceBanner.tsx';
import { JoinGate } from './room/JoinGate.tsx';
import { buildAnnouncementBar, type BubbleContext } from './room/MessageBubble.tsx';
import { MessageList } from './room/MessageList.tsx';
import { showStickerSheet, type StickerLoads } from './room/StickerPanel.tsx';
import { RoomHeader } from './tools/RoomHeader.tsx';
import { createRoomTools } from './tools/roomToolsWiring.ts';

/** The room the lobby opened the page with; anything else counts as none, and the page reads the detail. */
function roomOf(value: unknown): ChatRoom | null {
  // typeof null is also "object", so null needs its own test before any field is read.
  if (typeof value !== 'object' || value === null) return null;
  const room = value as Partial<ChatRoom>;
  // Just these two fields are checked, and the cast takes the rest as they come. For example { id:
  // 'r1', priceReal: 5 } is accepted, while { id: 'r1', price: 5 } gives null.
  return typeof room.id === 'string' && typeof room.priceReal === 'number' ? (room as ChatRoom) : null;
}

/**
 * The extra arrow keeps the frame timestamp from being passed to run.
 */
const afterFrame = (run: () => void) => void requestAnimationFrame(() => run());

/**
 * Builds the long-lived objects of one room. The controller comes first because the composer is
 * made from controller.composerRoom(). The scroller is returned as well, since the controller and
 * the MessageList must work on the same instance.
 */
function createController(
  roomId: string,
  room: ChatRoom | null,
  navigator: Navigator,
  snack: (text: string) => void,
) {
  // The client is looked up at each call instead of being captured once, so a request uses
  // whatever client the locator holds at that moment.
  const api = () => serviceLocator.get(ApiClient);
  const scroller = new ElementReverseScroller();
  const controller = new ChatRoomController(roomId, room, {
    clock: systemClock,
    afterFrame,
    scroller,
    fetchRoom: (id) => fetchChatRoom(api(), id),
    fetchMessages: (id, before) => fetchRoomMessages(api(), id, before),
    requestJoin: (id) => requestRoomJoin(api(), id),
    fetchStickers: () => fetchStickers(api()),
    // A synchronous look at the cache that starts no request and gives null when no profile is
    // there; loadProfile below is the asynchronous way to get one.
    profileNow: () => queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey) ?? null,
    loadProfile: () => readHolder(currentUserProvider),
    // Joining changes which rooms count as joined, so the ids the lobby reads are invalidated
    // together with the user's profile. Neither is awaited.
    invalidateAfterJoin: () => {
      void invalidateHolder(myChatRoomIdsProvider);
      void invalidateHolder(currentUserProvider);
    },
    openRecharge: () => void openScreen(navigator, 'RechargePage', {}),
    openVip: () => void openScreen(navigator, 'VipPage', { gift: false }),
    showSnack: snack,
    openSocket: openChatRoomSocket,
  });
  // The composer shares the API lookup, the frame helper and the snack function with the
  // controller, but reaches the room only through the object composerRoom() returns.
  const composer = new ComposerController(controller.composerRoom(), {
    now: () => Date.now(),
    afterFrame,
    sendRoomMessage: (id, kind, content, image) => sendRoomMessage(api(), id, kind, content, image),
    rollRoomDice: (id) => rollRoomDice(api(), id),
    playRockPaperScissors: (id) => playRockPaperScissors(api(), id),
    pickImage: pickGalleryImage,
    uploadFile: (path, name) => uploadFile(api(), path, name),
    profileNow: () => queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey) ?? null,
    showSnack: snack,
  });
  // The sticker sheet gets loaders instead of loaded lists; they are handed over when the sticker
  // panel is opened.
  const stickerLoads: StickerLoads = {
    fetchStickers: () => fetchStickers(api()),
    fetchFavorites: () => fetchFavoriteStickers(api()),
  };
  return { controller, scroller, composer, stickerLoads };
}

/** One chat room: its load, the join gate, and the live conversation once the user is a member. */
export function ChatRoomPage({ roomId, room }: { roomId: string; room: unknown }) {
  const navigator = useNavigator();
  const showSnack = useSnack();
  const back = usePageBack();
  // Runs on the first render only. A later change of roomId or room would not rebuild the
  // controller, so showing another room takes a new mount of this page, for instance through a
  // different key.
  const [{ controller, scroller, composer, stickerLoads }] = useState(() =>
    createController(roomId, roomOf(room), navigator, showSnack),
  );
  // Needs the controller from the state above, so the order of these two calls matters.
  const [roomTools] = useState(() => createRoomTools(controller, navigator, showSnack, back));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Mounting happens in an effect, not while rendering, and the cleanup pairs each mount() with
  // one unmount() when the page goes away.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const { myUserId, myRole } = state;
  // The context keeps its identity until the user id, the role, the navigator or the tools change.
  // A state update that merely adds a message therefore gives MessageList the same context object
  // as before.
  const context = useMemo<BubbleContext>(
    () => ({
      myUserId,
      myRole,
      // The sender's name is passed next to the id, so the profile page has both from the message
      // itself.
      onAvatarTap: (message) =>
        void openScreen(
          navigator,
          'CreatorPage',
          { creatorKey: message.userId, name: message.name },
          'plain',
        ),
      onLongPress: roomTools.showMessageActions,
      onRedPacketTap: roomTools.showRedPacketSheet,
    }),
    [myUserId, myRole, navigator, roomTools],
  );
  const openRecharge = () => void openScreen(navigator, 'RechargePage', {});
  const openVip = () => void openScreen(navigator, 'VipPage', { gift: false });

  // The header and the entrance banner are drawn in every phase, while the middle depends on it.
  // Before the room is known the title is empty, and the header is told whether the user is a
  // member. The tab bar slot appears only with the join gate; members get the composer at the
  // bottom.
  return (
    <div className={styles.page} data-screen="ChatRoomPage" data-room-id={roomId} data-phase={state.phase}>
      <RoomHeader
        title={state.room?.name ?? ''}
        member={state.phase === 'member'}
        onBack={back}
        onEssence={roomTools.showEssenceSheet}
        onCheckIn={roomTools.onRoomCheckIn}
        onMenu={roomTools.showRoomMenu}
      />
      {state.phase === 'loading' && (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      )}
      {state.phase === 'notFound' && <div className={styles.centerText}>聊天室不存在或已解散</div>}
      {state.phase === 'needJoin' && (
        <>
          <JoinGate
            room={state.room}
            lacksTier={controller.lacksRoomTier()}
            joining={state.joining}
            onJoin={() => void controller.onJoinRoom()}
            onOpenVip={openVip}
            onOpenRecharge={openRecharge}
          />
          <PageTabBarSlot />
        </>
      )}
      {state.phase === 'member' && (
        <>
          {state.announcement !== '' && buildAnnouncementBar(state.announcement)}
          <MessageList state={state} controller={controller} scroller={scroller} context={context} />
          <ComposerBar
            composer={composer}
            mutedAll={state.mutedAll}
            myRole={state.myRole}
            stickers={state.stickers}
            onStickerPanel={() =>
              void showStickerSheet(navigator, stickerLoads, (url) => void composer.onSendSticker(url))
            }
            onRedPacket={roomTools.showRedPacketComposer}
          />
        </>
      )}
      <EntranceBanner banner={state.banner} />
    </div>
  );
}
