import React from 'react';

import { Body, Screen, Title } from './kit';

export const INCOMPLETE_LINK = 'Linkki on puutteellinen';

/**
 * A stacked screen opened without a parameter it needs (a pasted or cut link): it says so at
 * once and sends nothing, rather than offering a form that can only fail.
 */
export function IncompleteLink({ hint }: { hint: string }) {
  return (
    <Screen>
      <Title>{INCOMPLETE_LINK}</Title>
      <Body muted>{hint}</Body>
    </Screen>
  );
}
