import type { ReactNode } from 'react';

/** On the phone the app fills the screen; the web build puts the device simulator beside it. */
export function AppFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
