import React from 'react';

import { Screen, Title } from '../../../ui';

export default function TopicScreen() {
  return (
    <Screen>
      <Title>Yhteisö</Title>
    </Screen>
  );
}
