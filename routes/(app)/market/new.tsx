import React from 'react';

import { Screen, Title } from '../../../ui';

export default function NewRequest() {
  return (
    <Screen>
      <Title>Uusi tarjouspyyntö</Title>
    </Screen>
  );
}
