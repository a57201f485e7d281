import type { ReactNode } from 'react';

/** Android and iOS lay the app out in the direction set when it started. */
export function DirectionRoot({ children }: { children: ReactNode }) {
  return children;
}
