import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Market() {
  return (
    <Screen>
      <Title>Urakointi</Title>
    </Screen>
  );
}
