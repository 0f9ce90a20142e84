import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { backend } from '../data/client';
// The first screen: its pieces come from their own files, so the start-up bundle leaves out the rest of ui/.
import { Body, Button, Card, Input, Notice, PasswordInput, Screen, Title } from '../ui/kit';
import { Choice } from '../ui/choices';
import { CheckMark } from '../ui/CheckMark';
import { Text } from '../ui/Text';
import { Spacing } from '../ui/theme';
import { keyActivation } from '../ui/keys';
import { useAction } from '../ui/useAction';
import {
  ACCOUNT_CREATED,
  CONNECTION_FAILED,
  authErrorText,
  checkSignIn,
  type SignInMode,
} from './signInRules';

const MODES = [
  { value: 'sign-in' as const, label: 'Minulla on tili' },
  { value: 'sign-up' as const, label: 'Uusi käyttäjä' },
];

/** The service's own refusal, told as its Finnish text; any other failure reads as no connection. */
class Refused extends Error {}

export function SignIn() {
  const router = useRouter();
  const [mode, setMode] = useState<SignInMode>('sign-in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  const signingUp = mode === 'sign-up';

  // The submit key stays live while the button shows its spinner; the action guards it.
  const sending = useAction(async (chosen: SignInMode, address: string, secret: string) => {
    // In the browser the client comes after this screen; a failed load reads as no connection.
    const { auth } = await backend();
    if (chosen === 'sign-in') {
      const { error: failure } = await auth.signInWithPassword({ email: address, password: secret });
      if (failure) throw new Refused(authErrorText('sign-in', failure.message, failure.code, failure.status));
    } else {
      const { data, error: failure } = await auth.signUp({ email: address, password: secret });
      if (failure) throw new Refused(authErrorText('sign-up', failure.message, failure.code, failure.status));
      if (!data.session) {
        setInfo(ACCOUNT_CREATED);
        setMode('sign-in');
      }
    }
  });
  const { clearError } = sending;
  const error =
    problem ?? (sending.error ? (sending.error instanceof Refused ? sending.error.message : CONNECTION_FAILED) : null);

  const chooseMode = (next: SignInMode) => {
    setMode(next);
    setProblem(null);
    clearError();
  };

  const toggleTerms = () => {
    setTermsAccepted((on) => !on);
    setProblem(null);
    clearError();
  };

  const submit = () => {
    if (sending.busy) return;
    clearError();
    setInfo(null);
    const found = checkSignIn({ mode, email, password, repeat, termsAccepted });
    setProblem(found);
    if (!found) void sending.run(mode, email.trim(), password);
  };

  return (
    <Screen>
      <Title kicker="Korvo" sub="Pellot, työt ja porukka samassa paikassa.">
        {signingUp ? 'Luo tili' : 'Kirjaudu'}
      </Title>
      <Choice options={MODES} value={mode} onChange={chooseMode} />
      <Card>
        <Input
          label="Sähköposti"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <PasswordInput
          label="Salasana"
          value={password}
          onChangeText={setPassword}
          autoComplete={signingUp ? 'new-password' : 'current-password'}
          textContentType={signingUp ? 'newPassword' : 'password'}
          returnKeyType={signingUp ? 'next' : 'go'}
          onSubmitEditing={signingUp ? undefined : submit}
        />
        {signingUp ? (
          <>
            <PasswordInput
              label="Salasana uudelleen"
              value={repeat}
              onChangeText={setRepeat}
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="go"
              onSubmitEditing={submit}
            />
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={termsAccepted}
              accessibilityState={{ checked: termsAccepted }}
              onPress={toggleTerms}
              {...keyActivation('choice', toggleTerms)}
              style={styles.terms}>
              <CheckMark checked={termsAccepted} />
              <Text preset="small" style={styles.termsText}>
                Hyväksyn käyttöehdot ja tietosuojaselosteen, ja olen vähintään 16-vuotias.
              </Text>
            </Pressable>
          </>
        ) : null}
        {error ? <Notice tone="error">{error}</Notice> : null}
        {info ? <Notice reveal>{info}</Notice> : null}
        <Button title={signingUp ? 'Luo tili' : 'Kirjaudu sisään'} onPress={submit} busy={sending.busy} />
      </Card>
      <Body muted>
        Jokaisella käyttäjällä on oma tili. Voit toimia viljelijänä ja työntekijänä samalla tilillä.
      </Body>
      <View style={styles.links}>
        <Button title="Käyttöehdot" variant="text" onPress={() => router.push('/terms')} />
        <Button title="Tietosuojaseloste" variant="text" onPress={() => router.push('/privacy')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  terms: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  termsText: { flex: 1 },
  links: { gap: Spacing.xs },
});
