import React from 'react';

import { Screen, Title } from '../../ui';

export default function Profile() {
  return (
    <Screen>
      <Title>Profiili</Title>
    </Screen>
  );
}
