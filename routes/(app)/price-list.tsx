import React from 'react';

import { Screen, Title } from '../../ui';

export default function PriceListScreen() {
  return (
    <Screen>
      <Title>Hinnasto</Title>
    </Screen>
  );
}
