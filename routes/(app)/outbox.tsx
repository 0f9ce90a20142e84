import React from 'react';

import { Screen, Title } from '../../ui';

export default function OutboxScreen() {
  return (
    <Screen>
      <Title>Lähtevät</Title>
    </Screen>
  );
}
