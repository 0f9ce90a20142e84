import React from 'react';

import { Screen, Title } from '../../ui';

export default function Notifications() {
  return (
    <Screen>
      <Title>Ilmoitukset</Title>
    </Screen>
  );
}
