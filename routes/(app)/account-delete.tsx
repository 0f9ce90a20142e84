import React from 'react';

import { Screen, Title } from '../../ui';

export default function AccountDelete() {
  return (
    <Screen>
      <Title>Poista tili</Title>
    </Screen>
  );
}
