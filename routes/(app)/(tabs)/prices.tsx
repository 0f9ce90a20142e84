import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Prices() {
  return (
    <Screen>
      <Title>Hinnat</Title>
    </Screen>
  );
}
