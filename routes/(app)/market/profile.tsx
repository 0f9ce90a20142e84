import React from 'react';

import { Screen, Title } from '../../../ui';

export default function ContractorProfileScreen() {
  return (
    <Screen>
      <Title>Oma profiili</Title>
    </Screen>
  );
}
