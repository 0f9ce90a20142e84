import React from 'react';

import { Body, Notice, Title, errorText } from '../ui';

/** The page of a user without an own farm, or whose first reading of the farms failed. */
export function NoFarm({ error, fallback }: { error: unknown; fallback: string }) {
  return (
    <>
      <Title>Ei tilaa</Title>
      {error ? (
        <Notice tone="error">{errorText(error, fallback)}</Notice>
      ) : (
        <Body muted>Perusta ensin tila Pellot-näkymässä.</Body>
      )}
    </>
  );
}
