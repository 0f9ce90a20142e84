/* The owner's invite links for one field: making one (shown once), sending it, and the open ones. */
import React, { useCallback, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { PERMISSION_LABELS, type SharePermission } from '../data/fields';
import { createInvite, inviteLink, openInvites, revokeInvite, type FieldInvite } from '../data/invites';
import { Button, Card, Choice, Colors, Label, lastError, localDate, Notice, Spacing, Text, useAction, useDraftId, useLoad, Type } from '../ui';

export type InviteCardProps = { fieldId: string; fieldName: string };

const FAILED = 'Toiminto ei onnistunut.';
const CLEAN = { error: null, at: 0 };

const PERMISSIONS = (Object.keys(PERMISSION_LABELS) as SharePermission[]).map((value) => ({
  value,
  label: PERMISSION_LABELS[value],
}));
const DAYS = [
  { value: '1', label: '1 päivä' },
  { value: '7', label: '7 päivää' },
  { value: '30', label: '30 päivää' },
];
const USERS = [
  { value: '1', label: '1 henkilö' },
  { value: '5', label: 'Enintään 5' },
  { value: '20', label: 'Enintään 20' },
];

export function inviteRowText(invite: FieldInvite): string {
  return `${PERMISSION_LABELS[invite.permission] ?? invite.permission} · käytetty ${invite.uses}/${invite.max_uses} · ${localDate(invite.expires_at)} asti`;
}

export function inviteMessage(fieldName: string, link: string, code: string): string {
  return `Sinut on kutsuttu Korvossa lohkolle ${fieldName}. Avaa linkki: ${link}\nTai syötä kutsukoodi: ${code}`;
}

const SHARE_FAILED = new Error('Jakaminen ei onnistunut. Kopioi linkki käsin.');
const byId = (id: string) => id;

export function InviteCard({ fieldId, fieldName }: InviteCardProps) {
  const [permission, setPermission] = useState<SharePermission>('work');
  const [days, setDays] = useState('7');
  const [users, setUsers] = useState('1');
  // The invite's id, kept across presses of the same invite and new once it is made or a choice changes.
  const [inviteId, nextInvite] = useDraftId();
  // The new invite's revocation takes the block away, so a dead link is never sent.
  const [made, setMade] = useState<{ id: string; code: string; link: string } | null>(null);

  const load = useLoad(
    useCallback(() => openInvites(fieldId), [fieldId]),
    { onFocus: false },
  );
  const { data: listed, reload } = load;
  const invites = listed ?? [];
  const madeId = made?.id;

  // Only the pressed button is busy; the others stay usable meanwhile.
  const create = useAction(
    useCallback(async () => {
      const code = await createInvite(fieldId, permission, Number(days), Number(users), inviteId);
      setMade({ id: inviteId, code, link: inviteLink(code) });
      nextInvite();
      await reload();
    }, [fieldId, permission, days, users, inviteId, nextInvite, reload]),
  );
  const revoke = useAction(
    useCallback(
      async (id: string) => {
        await revokeInvite(id);
        if (id === madeId) setMade(null);
        await reload();
      },
      [madeId, reload],
    ),
    { key: byId },
  );
  const send = useAction(
    useCallback(async () => {
      if (made) await Share.share({ message: inviteMessage(fieldName, made.link, made.code) });
    }, [made, fieldName]),
  );
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      nextInvite();
    };
  // The error stays until the next creating or revoking starts: a load or a share clears nothing.
  const error = lastError(
    [create, FAILED],
    [revoke, FAILED],
    [load.error ? load : CLEAN, 'Kutsuja ei saatu.'],
    [send.error ? { error: SHARE_FAILED, at: send.at } : CLEAN, ''],
  );

  return (
    <Card>
      <Text style={styles.heading}>Kutsulinkki</Text>
      <Text tone="muted" style={styles.note}>
        Lähetä linkki esimerkiksi tekstiviestillä. Vastaanottaja näkee lohkon nimen ja oikeuden ennen hyväksymistä, eikä
        sinun tarvitse tietää hänen nimimerkkiään.
      </Text>
      <Choice label="Oikeus" options={PERMISSIONS} value={permission} onChange={changed(setPermission)} />
      <Choice label="Voimassa" options={DAYS} value={days} onChange={changed(setDays)} />
      <Choice label="Käyttäjiä" options={USERS} value={users} onChange={changed(setUsers)} />
      <Button variant="secondary" title="Luo kutsulinkki" busy={create.busy} onPress={() => void create.run()} />
      {made ? (
        <View style={styles.made}>
          <Label>Uusi kutsu (näytetään vain nyt)</Label>
          <Text selectable tone="accent">
            {made.link}
          </Text>
          <Text selectable tone="muted">{`Kutsukoodi: ${made.code}`}</Text>
          <Button title="Lähetä kutsu" busy={send.busy} onPress={() => void send.run()} />
        </View>
      ) : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
      {invites.map((invite) => (
        <View key={invite.id} style={styles.row}>
          <Text tone="muted" preset="small" style={styles.grow}>
            {inviteRowText(invite)}
          </Text>
          <Button
            variant="text"
            title="Peru"
            busy={revoke.busyWith(invite.id)}
            onPress={() => void revoke.run(invite.id)}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: Type.subheading,
  note: Type.note,
  made: { borderTopWidth: 1, borderTopColor: Colors.line, paddingTop: Spacing.sm, gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
});
