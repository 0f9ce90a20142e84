import React from 'react';

import { Screen, Title } from '../../ui';

export default function Export() {
  return (
    <Screen>
      <Title>Vie tiedot</Title>
    </Screen>
  );
}
