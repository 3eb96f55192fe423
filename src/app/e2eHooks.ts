import { createElement } from 'react';
import { contentItemOf } from '../models/contentItem.ts';
import { openLink, openRoute } from '../navigation/links.ts';
import { rootNavigator } from '../navigation/navigator.ts';
import { openScreen } from '../navigation/screens.ts';
import { openPage } from '../navigation/openPage.ts';
import { VipGiftForm } from '../features/wallet/index.ts';

let drawingFails = false;

/** Throws while drawing until told otherwise, as a view meeting an answer it cannot read does. */
function FailingView() {
  if (drawingFails) throw new Error('drawing failed');
  return createElement('h1', null, '已重新绘制');
}

/** End-to-end builds only: lets tests open what no screen opens yet. */
export function installE2eHooks(): void {
  Object.assign(window, {
    __appE2e: {
      openRoute: (path: string) => openRoute(rootNavigator(), path),
      openLink: (adId: string, link: string) => openLink(adId, link, rootNavigator()),
      openDramaPlayer: (id: string, ep: number) =>
        void openScreen(rootNavigator(), 'DramaPlayerPage', { id, ep }, 'plain'),
      openDramaDetail: (id: string, title: string) =>
        void openScreen(rootNavigator(), 'DramaDetailPage', { id, title }),
      openPostDetail: (postId: string, title: string) =>
        void openScreen(rootNavigator(), 'PostDetailPage', { postId, title }, 'plain'),
      openDramaRank: () => void openScreen(rootNavigator(), 'DramaRankPage', {}),
      openComicReader: (workId: string, title: string, chapter: number) =>
        void openScreen(rootNavigator(), 'ComicReaderPage', { workId, title, chapter }, 'plain'),
      openNovelReader: (workId: string, title: string, chapter: number) =>
        void openScreen(rootNavigator(), 'NovelReaderPage', { workId, title, chapter }, 'plain'),
      /** Until the companion chat opens calls. */
      openCompanionCall: (roleId: string, kind: 'voice' | 'video') =>
        void openScreen(rootNavigator(), 'CompanionCallPage', { roleId, kind }, 'plain'),
      /** Until the companion home opens the chat. */
      openCompanionChat: (roleId: string, photoPath?: string) =>
        void openScreen(rootNavigator(), 'CompanionChatPage', { roleId, photoPath }, 'plain'),
      /** Until the role creation page opens it; settles with the chosen voice's name, or null. */
      openVoicePicker: async () => {
        const { showVoicePicker } = await import('../features/companion/CompanionVoicePickerSheet.tsx');
        return (await showVoicePicker(rootNavigator()))?.name ?? null;
      },
      /** Until the plaza hosts it, the lobby opens as a page of its own. */
      openChatLobby: () => void openScreen(rootNavigator(), 'ChatRoomLobbyPage', {}),
      /** Until the plaza hosts it, the games list opens as a page of its own. */
      openGameList: () => void openScreen(rootNavigator(), 'GameListPage', {}),
      openGameDetail: (gameId: string, title: string) =>
        void openScreen(rootNavigator(), 'GameDetailPage', { gameId, title }, 'plain'),
      openChatRoom: (roomId: string) =>
        void openScreen(rootNavigator(), 'ChatRoomPage', { roomId, room: null }, 'plain'),
      /** Until the settings page opens it. */
      openVipRedeem: () => void openScreen(rootNavigator(), 'VipRedeemPage', {}),
      /** Until the membership page hosts it, the gift form opens on a page of its own. */
      openVipGiftForm: () => void openPage(rootNavigator(), createElement(VipGiftForm)),
      /** Until the creation home opens them. */
      openAiJobs: (kind: string) => void openScreen(rootNavigator(), 'AiJobsPage', { kind }, 'plain'),
      openAiGenerate: (kind: string, caseId: string | null) =>
        void openScreen(rootNavigator(), 'AiGeneratePage', { kind, caseId, material: null }, 'plain'),
      openAiText2Image: (caseId: string | null, materialId: string | null) =>
        void openScreen(rootNavigator(), 'AiText2ImagePage', { caseId, materialId }, 'plain'),
      /** With true, pushes a page whose drawing throws until this is called with false. */
      failDrawing: (fails: boolean) => {
        drawingFails = fails;
        if (fails) void rootNavigator().push({ kind: 'plain', build: () => createElement(FailingView) });
      },
      openSeries: (id: string, total: number, title: string, cover: string) =>
        void openScreen(
          rootNavigator(),
          'CollectionPlayerPage',
          {
            seriesId: id,
            episodesTotal: total,
            seriesItem: contentItemOf({ id, title, cover, access: 'paid' }),
            startEpisode: 1,
          },
          'plain',
        ),
    },
  });
}
