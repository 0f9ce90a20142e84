import React from 'react';

import { Screen, Title } from '../../../ui';

export default function FieldScreen() {
  return (
    <Screen>
      <Title>Lohko</Title>
    </Screen>
  );
}
