import React from 'react';

import { Screen, Title } from '../../../ui';

export default function NewThread() {
  return (
    <Screen>
      <Title>Uusi ketju</Title>
    </Screen>
  );
}
