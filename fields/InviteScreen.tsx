/* What an invite code offers, and taking it up. */
import React, { useCallback } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { PERMISSION_LABELS } from '../data/fields';
import { acceptInvite, previewInvite } from '../data/invites';
import { Body, Button, Card, errorText, Loading, Notice, Screen, Title, useAction, useLoad } from '../ui';
import { isInviteCode, permissionNote, previewSub } from './inviteTexts';

export function InviteScreen() {
  const router = useRouter();
  const { code: param } = useLocalSearchParams<{ code?: string }>();
  const code = typeof param === 'string' ? param : '';
  // A code that cannot be one is never sent.
  const loader = useCallback(() => (isInviteCode(code) ? previewInvite(code) : Promise.resolve(null)), [code]);
  const load = useLoad(loader, { onFocus: false });
  const accept = useAction(async () => {
    const fieldId = await acceptInvite(code);
    router.replace({ pathname: '/field/[id]', params: { id: fieldId } });
  });

  if (!load.loaded) return <Loading />;
  const preview = load.data;
  if (!preview) {
    return (
      <Screen>
        <Title>Kutsu ei ole voimassa</Title>
        {load.error ? <Notice tone="error">{errorText(load.error, 'Kutsua ei saatu.')}</Notice> : null}
        <Body muted>
          Kutsu on voinut vanhentua, se on jo käytetty tai omistaja on perunut sen. Pyydä lohkon omistajalta uusi kutsu.
        </Body>
        <Button variant="secondary" title="Pellot" onPress={() => router.replace('/fields')} />
      </Screen>
    );
  }
  return (
    <Screen>
      <Title kicker={`Kutsu käyttäjältä ${preview.owner_nickname}`} sub={previewSub(preview)}>
        {preview.field_name}
      </Title>
      <Card>
        <Body>{`Oikeus: ${PERMISSION_LABELS[preview.permission] ?? preview.permission}`}</Body>
        <Body muted>{permissionNote(preview)}</Body>
      </Card>
      {preview.own_field ? <Notice>Tämä on oma lohkosi.</Notice> : null}
      {preview.already_shared ? <Notice>Lohko on jo jaettu sinulle. Nykyinen oikeutesi säilyy.</Notice> : null}
      {accept.error ? <Notice tone="error">{errorText(accept.error, 'Kutsua ei hyväksytty.')}</Notice> : null}
      {preview.own_field ? null : (
        <Button
          title={preview.already_shared ? 'Avaa lohko' : 'Hyväksy kutsu'}
          busy={accept.busy}
          onPress={() => void accept.run()}
        />
      )}
      <Button variant="text" title="Ei nyt" onPress={() => router.replace('/')} />
    </Screen>
  );
}
