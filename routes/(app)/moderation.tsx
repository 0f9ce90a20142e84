import React from 'react';

import { Screen, Title } from '../../ui';

export default function Moderation() {
  return (
    <Screen>
      <Title>Moderointi</Title>
    </Screen>
  );
}
