import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Observe() {
  return (
    <Screen>
      <Title>Kasvustohavainto</Title>
    </Screen>
  );
}
