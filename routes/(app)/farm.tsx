import React from 'react';

import { Screen, Title } from '../../ui';

export default function FarmSettings() {
  return (
    <Screen>
      <Title>Tarvikevarasto</Title>
    </Screen>
  );
}
