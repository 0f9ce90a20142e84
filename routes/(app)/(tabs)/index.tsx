import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Home() {
  return (
    <Screen>
      <Title>Koti</Title>
    </Screen>
  );
}
