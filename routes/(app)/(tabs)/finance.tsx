import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Finance() {
  return (
    <Screen>
      <Title>Talous</Title>
    </Screen>
  );
}
