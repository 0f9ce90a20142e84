import React from 'react';

import { Screen, Title } from '../../../ui';

export default function EditField() {
  return (
    <Screen>
      <Title>Muokkaa lohkoa</Title>
    </Screen>
  );
}
