/* A typed or pasted invite code or link, opened as the invite's preview. */
import React, { useState } from 'react';
import { useRouter } from 'expo-router';

import { Body, Button, Input, Notice, Screen, Title } from '../ui';
import { codeFromText } from './inviteTexts';

export function EnterInvite() {
  const router = useRouter();
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const openCode = () => {
    const code = codeFromText(text);
    if (!code) {
      setFailure('Kutsukoodissa on 32 merkkiä (numerot 0–9 ja kirjaimet a–f). Voit liittää myös koko linkin.');
      return;
    }
    setFailure(null);
    router.replace({ pathname: '/invite/[code]', params: { code } });
  };
  return (
    <Screen preset="form">
      <Title>Liity kutsukoodilla</Title>
      <Body muted>
        Lohkon omistaja voi lähettää sinulle kutsulinkin tai -koodin. Näet lohkon tiedot ennen kuin hyväksyt kutsun.
      </Body>
      <Input
        label="Kutsukoodi tai linkki"
        autoCapitalize="none"
        autoCorrect={false}
        value={text}
        onChangeText={setText}
        onSubmitEditing={openCode}
      />
      {failure ? <Notice tone="error">{failure}</Notice> : null}
      <Button title="Avaa kutsu" onPress={openCode} />
    </Screen>
  );
}
