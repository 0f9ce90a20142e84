import React from 'react';

import { Screen, Title } from '../../../ui';

export default function NewFieldScreen() {
  return (
    <Screen>
      <Title>Uusi lohko</Title>
    </Screen>
  );
}
