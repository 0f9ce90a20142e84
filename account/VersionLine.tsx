import React, { useMemo, useState } from 'react';

import { Body, Button, Card, Notice, useAction } from '../ui';
import { runUpdateCheck, updateService, versionLine } from './versionText';

export function AppVersion() {
  const service = useMemo(() => updateService(), []);
  const [message, setMessage] = useState<string | null>(null);
  const check = useAction(async () => {
    setMessage(null);
    await runUpdateCheck(service, setMessage);
  });

  return (
    <Card>
      <Body muted>{versionLine(service)}</Body>
      {message ? <Notice tone="info" reveal>{message}</Notice> : null}
      <Button title="Tarkista päivitys" variant="secondary" busy={check.busy} onPress={() => void check.run()} />
    </Card>
  );
}
