/* The owner's invite links for one field: making one (shown once), sending it, and the open ones. */
import React, { useCallback, useEffect, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { PERMISSION_LABELS, type SharePermission } from '../data/fields';
import { createInvite, inviteLink, openInvites, revokeInvite, type FieldInvite } from '../data/invites';
import { Button, Card, Choice, Colors, errorText, Label, localDate, Notice, Spacing, Text } from '../ui';

export type InviteCardProps = { fieldId: string; fieldName: string };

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

export function InviteCard({ fieldId, fieldName }: InviteCardProps) {
  const [permission, setPermission] = useState<SharePermission>('work');
  const [days, setDays] = useState('7');
  const [users, setUsers] = useState('1');
  const [invites, setInvites] = useState<FieldInvite[]>([]);
  // The new invite's row is known once a list read after making it answers: the newest row
  // that was not listed before. Its revocation takes the block away, so a dead link is never sent.
  const [made, setMade] = useState<{ code: string; link: string; before: Set<string>; id?: string } | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const list = await openInvites(fieldId);
      setInvites(list);
      setMade((m) => (m && m.id === undefined ? { ...m, id: list.find((i) => !m.before.has(i.id))?.id } : m));
    } catch (e) {
      setError(errorText(e, 'Kutsuja ei saatu.'));
    }
  }, [fieldId]);

  useEffect(() => {
    let live = true;
    openInvites(fieldId).then(
      (list) => live && setInvites(list),
      (e) => live && setError(errorText(e, 'Kutsuja ei saatu.')),
    );
    return () => {
      live = false;
    };
  }, [fieldId]);

  const act = async (key: string, work: () => Promise<void>) => {
    setBusy(key);
    setError(null);
    try {
      await work();
      await load();
    } catch (e) {
      setError(errorText(e, 'Toiminto ei onnistunut.'));
    } finally {
      setBusy(null);
    }
  };
  const create = () => {
    const before = new Set(invites.map((i) => i.id));
    return act('create', async () => {
      const code = await createInvite(fieldId, permission, Number(days), Number(users));
      setMade({ code, link: inviteLink(code), before });
    });
  };
  const revoke = (id: string) =>
    act(id, async () => {
      await revokeInvite(id);
      setMade((m) => (m?.id === id ? null : m));
    });
  const send = async () => {
    if (!made) return;
    try {
      await Share.share({ message: inviteMessage(fieldName, made.link, made.code) });
    } catch {
      setError('Jakaminen ei onnistunut. Kopioi linkki käsin.');
    }
  };

  return (
    <Card>
      <Text style={styles.heading}>Kutsulinkki</Text>
      <Text tone="muted" style={styles.note}>
        Lähetä linkki esimerkiksi tekstiviestillä. Vastaanottaja näkee lohkon nimen ja oikeuden ennen hyväksymistä, eikä
        sinun tarvitse tietää hänen nimimerkkiään.
      </Text>
      <Label>Oikeus</Label>
      <Choice options={PERMISSIONS} value={permission} onChange={setPermission} />
      <Label>Voimassa</Label>
      <Choice options={DAYS} value={days} onChange={setDays} />
      <Label>Käyttäjiä</Label>
      <Choice options={USERS} value={users} onChange={setUsers} />
      <Button variant="secondary" title="Luo kutsulinkki" busy={busy === 'create'} onPress={() => void create()} />
      {made ? (
        <View style={styles.made}>
          <Label>Uusi kutsu (näytetään vain nyt)</Label>
          <Text selectable tone="accent">
            {made.link}
          </Text>
          <Text selectable tone="muted">{`Kutsukoodi: ${made.code}`}</Text>
          <Button title="Lähetä kutsu" onPress={() => void send()} />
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
            busy={busy === invite.id}
            onPress={() => void revoke(invite.id)}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '600' },
  note: { fontSize: 13, lineHeight: 19 },
  made: { borderTopWidth: 1, borderTopColor: Colors.line, paddingTop: Spacing.sm, gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
});
