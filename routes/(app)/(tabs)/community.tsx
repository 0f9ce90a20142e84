import React from 'react';

import { Screen, Title } from '../../../ui';

export default function Community() {
  return (
    <Screen>
      <Title>Yhteisö</Title>
    </Screen>
  );
}
