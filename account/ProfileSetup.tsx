import React, { useState } from 'react';

import { createProfile, useSession } from '../data/session';
import { Body, Button, Card, Input, Notice, Screen, Title, errorText, useAction } from '../ui';
import { signOutEverywhere } from './signOut';

function signOut() {
  // Not awaited: the guards follow the session holder when the session ends.
  void signOutEverywhere();
}

export function ProfileSetup() {
  const { profileError, setProfile, reloadProfile } = useSession();
  const [nickname, setNickname] = useState('');
  const saving = useAction(async (name: string) => setProfile(await createProfile(name)));

  if (profileError) {
    return (
      <Screen>
        <Title>Profiilia ei saatu</Title>
        <Notice tone="error">{profileError}</Notice>
        <Button title="Yritä uudelleen" onPress={() => void reloadProfile()} />
        <Button title="Kirjaudu ulos" variant="text" onPress={signOut} />
      </Screen>
    );
  }

  const save = () => void saving.run(nickname);
  const error = saving.error ? errorText(saving.error, 'Tallennus ei onnistunut.') : null;

  return (
    <Screen>
      <Title
        kicker="Melkein valmista"
        sub="Muut näkevät nimimerkkisi, kun jaat lohkoja tai keskustelet. Tilasi tiedot eivät näy siinä.">
        Valitse nimimerkki
      </Title>
      <Card>
        <Input
          label="Nimimerkki"
          placeholder="esim. KauraKalle"
          value={nickname}
          onChangeText={setNickname}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={30}
          returnKeyType="done"
          onSubmitEditing={save}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <Button title="Tallenna nimimerkki" onPress={save} busy={saving.busy} />
      </Card>
      <Body muted>Nimimerkissä voi olla 3–30 merkkiä: kirjaimia, numeroita sekä merkit _ . -</Body>
      <Button title="Kirjaudu ulos" variant="text" onPress={signOut} />
    </Screen>
  );
}
