import React from 'react';

import { Screen, Title } from '../../../../ui';

export default function RequestScreen() {
  return (
    <Screen>
      <Title>Tarjouspyyntö</Title>
    </Screen>
  );
}
