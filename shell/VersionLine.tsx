import React, { useMemo, useRef, useState } from 'react';

import { Body, Button, Card, Notice } from '../ui';
import { runUpdateCheck, updateService, versionLine } from './versionText';

export function AppVersion() {
  const service = useMemo(() => updateService(), []);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await runUpdateCheck(service, setMessage);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Card>
      <Body muted>{versionLine(service)}</Body>
      {message ? <Notice tone="info">{message}</Notice> : null}
      <Button title="Tarkista päivitys" variant="secondary" busy={busy} onPress={() => void press()} />
    </Card>
  );
}
