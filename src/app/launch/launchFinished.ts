// The flag lives with the shared holders, so features below the app can wait for it.
export { launchFinishedProvider } from '../../state/launchFinished.ts';
