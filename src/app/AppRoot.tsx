/** The root view; the launch gate and main shell take its place when they land. */
export function AppRoot() {
  return (
    <div
      data-app-root
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      澄舟短剧
    </div>
  );
}
