import type React from 'react';

export type OnShowProps = { children: React.ReactNode; fill?: boolean };

/** A tab's header or content; on the phone the navigator detaches the tabs not on show itself. */
export function OnShow({ children }: OnShowProps) {
  return children;
}
