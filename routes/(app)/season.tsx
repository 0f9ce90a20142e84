import React from 'react';

import { Screen, Title } from '../../ui';

export default function Season() {
  return (
    <Screen>
      <Title>Lohkot</Title>
    </Screen>
  );
}
