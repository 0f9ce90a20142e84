import React from 'react';

import { Screen, Title } from '../../../ui';

export default function EnterInvite() {
  return (
    <Screen>
      <Title>Kutsukoodi</Title>
    </Screen>
  );
}
