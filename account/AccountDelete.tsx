import React, { useState } from 'react';

import { deleteAccount } from '../data/notifications';
import { useSession } from '../data/session';
import { Body, Button, Card, Input, Notice, Screen, Title } from '../ui';

export const CONFIRM_WORD = 'POISTA';

const REMOVED = [
  '• omat tilasi, lohkot, työt, varastot, myynnit ja talous',
  '• kasvustohavainnot ja kuvat tiloiltasi',
  '• keskusteluviestisi ja yksityisviestisi',
  '• nimimerkkisi ja kirjautumisesi',
].join('\n');

const SHARED_FIELDS =
  'Jos olet jakanut lohkoja, ne katoavat myös niiltä, joille ne on jaettu. ' +
  'Muiden tiloilla tekemäsi kirjaukset jäävät niiden historiaan ilman nimeäsi.';

export function AccountDelete() {
  const { session } = useSession();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const confirmed = typed.trim() === CONFIRM_WORD;

  const remove = async () => {
    if (!session || busy) return;
    setBusy(true);
    setError(null);
    try {
      await deleteAccount(session.user.id, typed.trim());
      // Stays busy: the sign-out takes the user to sign-in.
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Tilin poisto ei onnistunut.');
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Title sub={session?.user.email || null}>Poista tili</Title>
      <Card>
        <Body>Tiliä ei voi palauttaa. Poistuvat lopullisesti:</Body>
        <Body muted>{REMOVED}</Body>
        <Body muted>{SHARED_FIELDS}</Body>
        <Body muted>Halutessasi voit ensin tallentaa tietosi kohdasta Vie tiedot.</Body>
      </Card>
      <Input
        label={`Vahvista kirjoittamalla ${CONFIRM_WORD}`}
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={10}
      />
      {error ? <Notice tone="error">{error}</Notice> : null}
      <Button title="Poista tili lopullisesti" onPress={() => void remove()} busy={busy} disabled={!confirmed} />
    </Screen>
  );
}
