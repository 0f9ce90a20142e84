import React from 'react';

import { Screen, Title } from '../../../ui';

export default function ThreadScreen() {
  return (
    <Screen>
      <Title>Ketju</Title>
    </Screen>
  );
}
