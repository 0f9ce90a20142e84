import React from 'react';

import { Screen, Title } from '../../ui';

export default function TaskScreen() {
  return (
    <Screen>
      <Title>Tehtävä</Title>
    </Screen>
  );
}
