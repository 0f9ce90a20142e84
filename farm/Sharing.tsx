import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PERMISSION_LABELS, revokeShare, shareField, type FieldShare, type SharePermission } from '../data/fields';
import { Button, Card, Choice, Input, Label, Meta, Notice, SectionTitle, Spacing, Text, errorText } from '../ui';

export type SharingProps = {
  fieldId: string;
  shares: readonly FieldShare[];
  onChange: () => Promise<void> | void;
};

const PERMISSION_OPTIONS = (Object.keys(PERMISSION_LABELS) as SharePermission[]).map((value) => ({
  value,
  label: PERMISSION_LABELS[value],
}));

export function Sharing({ fieldId, shares, onChange }: SharingProps) {
  const [nickname, setNickname] = useState('');
  const [permission, setPermission] = useState<SharePermission>('work');
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const act = async (mark: string, operation: () => Promise<void>, done: () => void) => {
    setError(null);
    setSuccess(null);
    setRunning(mark);
    try {
      await operation();
      await onChange();
      done();
    } catch (failure) {
      setError(errorText(failure, 'Toiminto ei onnistunut.'));
    } finally {
      setRunning(null);
    }
  };

  const revoke = (share: FieldShare) =>
    act(
      share.id,
      () => revokeShare(share.id),
      () => setSuccess(`Jako käyttäjälle ${share.nickname} peruttu. Hänen tekemänsä kirjaukset säilyvät.`),
    );

  const share = () => {
    const typed = nickname;
    return act(
      'share',
      () => shareField(fieldId, typed, permission),
      () => {
        setSuccess(`Lohko jaettu käyttäjälle ${typed.trim()}.`);
        setNickname('');
      },
    );
  };

  return (
    <View style={styles.sharing}>
      <SectionTitle>Jaettu käyttöoikeus</SectionTitle>
      {shares.map((s) => (
        <Card key={s.id} style={styles.shareRow}>
          <View style={styles.shareText}>
            <Text preset="heading">{s.nickname}</Text>
            <Meta>{`${PERMISSION_LABELS[s.permission] ?? s.permission} · ei taloustietoja`}</Meta>
          </View>
          <Button
            variant="secondary"
            title="Peru jako"
            busy={running === s.id}
            onPress={() => void revoke(s)}
          />
        </Card>
      ))}
      {shares.length === 0 ? <Meta>Vain sinä näet tämän lohkon.</Meta> : null}
      <Card>
        <Text preset="heading">Jaa lohko</Text>
        <Input
          label="Vastaanottajan nimimerkki"
          value={nickname}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="esim. Peltomikko"
          onChangeText={setNickname}
        />
        <Label>Oikeus</Label>
        <Choice<SharePermission> options={PERMISSION_OPTIONS} value={permission} onChange={setPermission} />
        <Notice>
          {`Taloustietoja ei jaeta. Vastaanottaja näkee lohkon ja työohjeen${
            permission === 'view' ? '.' : ' ja voi kirjata töitä, jotka odottavat sinun hyväksyntääsi.'
          }`}
        </Notice>
        {error ? <Notice tone="error">{error}</Notice> : null}
        {success ? <Notice reveal>{success}</Notice> : null}
        <Button title="Jaa lohko" busy={running === 'share'} onPress={() => void share()} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  sharing: { gap: Spacing.md },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  shareText: { flex: 1, gap: 2 },
});
