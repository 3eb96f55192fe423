/** The app lock's layer above every page; never engaged until the account screens build it. */
export function AppLockOverlay() {
  return null;
}
