import React from 'react';

import { Screen, Title } from '../../../ui';

export default function ImportFields() {
  return (
    <Screen>
      <Title>Tuo lohkot</Title>
    </Screen>
  );
}
