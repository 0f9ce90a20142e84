import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Thread() {
  return (
    <Screen>
      <Title>Yksityisviesti</Title>
    </Screen>
  );
}
