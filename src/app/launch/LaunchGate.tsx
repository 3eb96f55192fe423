import type { ReactNode } from 'react';

/** Stands in for the launch gate: shows its child at once. */
export function LaunchGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
