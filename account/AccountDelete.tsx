import React, { useState } from 'react';

import { deleteAccount } from '../data/accountDeletion';
import { useSession } from '../data/session';
import { Body, Button, Card, Input, Notice, Screen, Title, errorText, useAction } from '../ui';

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
  // Stays busy after success: the sign-out takes the user to sign-in.
  const [deleted, setDeleted] = useState(false);
  const removing = useAction(async (userId: string, word: string) => {
    await deleteAccount(userId, word);
    setDeleted(true);
  });
  const busy = removing.busy || deleted;
  const error = removing.error ? errorText(removing.error, 'Tilin poisto ei onnistunut.') : null;
  const confirmed = typed.trim() === CONFIRM_WORD;

  const remove = () => {
    if (!session || busy) return;
    void removing.run(session.user.id, typed.trim());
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
      <Button title="Poista tili lopullisesti" onPress={remove} busy={busy} disabled={!confirmed} />
    </Screen>
  );
}
