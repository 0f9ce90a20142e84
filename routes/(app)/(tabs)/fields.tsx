import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Fields() {
  return (
    <Screen>
      <Title>Pellot</Title>
    </Screen>
  );
}
