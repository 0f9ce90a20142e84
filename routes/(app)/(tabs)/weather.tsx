import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Weather() {
  return (
    <Screen>
      <Title>Sää</Title>
    </Screen>
  );
}
