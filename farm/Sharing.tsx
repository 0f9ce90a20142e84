import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PERMISSION_LABELS, revokeShare, shareField, type FieldShare, type SharePermission } from '../data/fields';
import { Button, Card, Choice, Input, Meta, Notice, SectionTitle, Spacing, Text, lastError, useAction, useDraftId } from '../ui';

export type SharingProps = {
  fieldId: string;
  shares: readonly FieldShare[];
  onChange: () => Promise<void> | void;
};

const PERMISSION_OPTIONS = (Object.keys(PERMISSION_LABELS) as SharePermission[]).map((value) => ({
  value,
  label: PERMISSION_LABELS[value],
}));

const FAILED = 'Toiminto ei onnistunut.';
const shareKey = (share: FieldShare) => share.id;

export function Sharing({ fieldId, shares, onChange }: SharingProps) {
  const [nickname, setNickname] = useState('');
  const [permission, setPermission] = useState<SharePermission>('work');
  // The share's id, kept across presses of the same share and new once it is stored or the form changes.
  const [shareId, nextShare] = useDraftId();
  const [success, setSuccess] = useState<string | null>(null);

  // Only the running button is busy; the others stay pressable.
  const revoke = useAction(
    async (share: FieldShare) => {
      setSuccess(null);
      await revokeShare(share.id);
      await onChange();
      setSuccess(`Jako käyttäjälle ${share.nickname} peruttu. Hänen tekemänsä kirjaukset säilyvät.`);
    },
    { key: shareKey },
  );
  const share = useAction(async () => {
    const typed = nickname;
    setSuccess(null);
    await shareField(fieldId, typed, permission, shareId);
    nextShare();
    await onChange();
    setSuccess(`Lohko jaettu käyttäjälle ${typed.trim()}.`);
    setNickname('');
  });
  const error = lastError([share, FAILED], [revoke, FAILED]);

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
            busy={revoke.busyWith(s.id)}
            onPress={() => void revoke.run(s)}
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
          onChangeText={(typed) => {
            setNickname(typed);
            nextShare();
          }}
        />
        <Choice<SharePermission>
          label="Oikeus"
          options={PERMISSION_OPTIONS}
          value={permission}
          onChange={(chosen) => {
            setPermission(chosen);
            nextShare();
          }}
        />
        <Notice>
          {`Taloustietoja ei jaeta. Vastaanottaja näkee lohkon ja työohjeen${
            permission === 'view' ? '.' : ' ja voi kirjata töitä, jotka odottavat sinun hyväksyntääsi.'
          }`}
        </Notice>
        {error ? <Notice tone="error">{error}</Notice> : null}
        {success ? <Notice reveal>{success}</Notice> : null}
        <Button title="Jaa lohko" busy={share.busy} onPress={() => void share.run()} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  sharing: { gap: Spacing.md },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  shareText: { flex: 1, gap: 2 },
});
