import React from 'react';

import { Screen, Title } from '../../ui';

export default function Storage() {
  return (
    <Screen>
      <Title>Viljavarasto</Title>
    </Screen>
  );
}
