import React from 'react';

import { Meta, Notice, Screen, Title, errorText } from '../ui';

/** What a recording form shows for a field the user may not record on, or could not read. */
export function NoRecordRight({ error, reason }: { error: unknown; reason: string }) {
  return (
    <Screen>
      <Title>Ei kirjausoikeutta</Title>
      {error ? <Notice tone="error">{errorText(error, 'Lohkoa ei saatu.')}</Notice> : <Meta>{reason}</Meta>}
    </Screen>
  );
}
