// The gate's layers that show only when the server has something for them, in one chunk of their own.
export { AnnouncementPanel } from './AnnouncementPanel.tsx';
export { AppPopupGrid } from './AppPopupGrid.tsx';
export { NoticePopupView } from './NoticePopupView.tsx';
export { SplashAdView } from './SplashAdView.tsx';
export { UpdateDialog } from '../update/UpdateDialog.tsx';
