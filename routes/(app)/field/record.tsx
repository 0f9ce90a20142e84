import React from 'react';

import { Screen, Title } from '../../../ui';

export default function RecordWorkScreen() {
  return (
    <Screen>
      <Title>Kirjaa työ</Title>
    </Screen>
  );
}
