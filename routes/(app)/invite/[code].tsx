import React from 'react';

import { Screen, Title } from '../../../ui';

export default function InviteScreen() {
  return (
    <Screen>
      <Title>Kutsu lohkolle</Title>
    </Screen>
  );
}
