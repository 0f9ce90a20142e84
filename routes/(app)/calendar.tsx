import React from 'react';

import { Screen, Title } from '../../ui';

export default function Calendar() {
  return (
    <Screen>
      <Title>Työkalenteri</Title>
    </Screen>
  );
}
