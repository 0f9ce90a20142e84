import React, { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { discard, sendWaiting, useOutbox, type FlushResult, type OutboxItem } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { Body, Button, Card, Colors, ConfirmButton, Notice, Screen, Title } from '../ui';

const SUB =
  'Kirjaukset, sademittaukset ja havainnot, jotka tehtiin ilman verkkoyhteyttä. Ne lähtevät automaattisesti, kun yhteys palaa.';
const EMPTY = 'Ei lähteviä. Kaikki on tallessa palvelimella.';
const KEPT =
  'Lähtevät säilyvät tässä puhelimessa, myös jos sovellus suljetaan tai kirjaudut ulos: ne lähtevät, kun kirjaudut samalla tunnuksella uudelleen. Toiseen puhelimeen ne eivät siirry.';

/** When the item was queued, in the phone's own time zone: "1.6. klo 02.30". */
export function queuedTime(iso: string): string {
  return new Intl.DateTimeFormat('fi-FI', {
    day: 'numeric',
    month: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(iso));
}

function ItemCard({ item, onDiscard }: { item: OutboxItem; onDiscard: () => void }) {
  const refused = item.error !== undefined;
  return (
    <Card>
      <Text style={styles.label}>{item.label}</Text>
      <Text style={styles.muted}>
        {`Tallennettu ${queuedTime(item.createdAt)}${item.attempts > 0 ? ` · yrityksiä ${item.attempts}` : ''}`}
      </Text>
      {refused ? (
        <>
          <Text style={styles.refusal}>{`Palvelin ei hyväksynyt: ${item.error}`}</Text>
          <Body muted>Tätä ei yritetä uudelleen. Tee kirjaus tarvittaessa uudelleen ja poista tämä.</Body>
          <Button variant="secondary" title="Poista" onPress={onDiscard} />
        </>
      ) : (
        <>
          {item.failure ? (
            <>
              <Text style={styles.refusal}>{`Viimeisin lähetys ei onnistunut: ${item.failure}`}</Text>
              <Text style={styles.muted}>Lähetystä yritetään uudelleen.</Text>
            </>
          ) : (
            <Text style={styles.muted}>Odottaa verkkoyhteyttä.</Text>
          )}
          {/* The record exists only on this phone: one stray press must not lose it. */}
          <ConfirmButton
            title="Peru, älä lähetä"
            question="Kirjaus on vain tässä puhelimessa. Poistetaanko se lähettämättä?"
            onConfirm={onDiscard}
          />
        </>
      )}
    </Card>
  );
}

export function OutboxScreen() {
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const items = useOutbox(userId);
  const waiting = items.filter((item) => item.error === undefined).length;
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ text: string; items: OutboxItem[] } | null>(null);
  const [finished, setFinished] = useState<FlushResult | 'failed' | null>(null);
  const setMessage = (text: string | null) => setResult(text === null ? null : { text, items });

  // Counted on the first render after the send, which reads the queue as the send left it.
  if (finished !== null) {
    setFinished(null);
    setMessage(
      finished === 'failed'
        ? 'Lähetys ei onnistunut.'
        : waiting > 0
          ? `${finished.sent} lähetetty. ${waiting} odottaa yhä.`
          : 'Kaikki lähetetty.',
    );
  }
  // The result speaks of the queue as the send left it; once the queue changes it no longer holds.
  const message = result && result.items === items ? result.text : null;

  useFocusEffect(useCallback(() => () => setResult(null), []));

  const send = async () => {
    if (!userId) return;
    setBusy(true);
    setMessage(null);
    try {
      setFinished(await sendWaiting(userId));
    } catch {
      setFinished('failed');
    } finally {
      setBusy(false);
    }
  };

  const drop = (itemId: string) => {
    if (!userId) return;
    try {
      discard(userId, itemId);
    } catch {
      // an unwritable store keeps the item; it stays on screen
    }
  };

  return (
    <Screen>
      <Title kicker="Tallennettu puhelimeen" sub={SUB}>
        Lähtevät
      </Title>
      {waiting > 0 ? <Button title={`Lähetä nyt (${waiting})`} onPress={send} busy={busy} /> : null}
      {message ? <Notice tone="info">{message}</Notice> : null}
      {items.length > 0 ? (
        items.map((item) => (
          <ItemCard key={item.id} item={item} onDiscard={() => drop(item.id)} />
        ))
      ) : (
        <Body muted>{EMPTY}</Body>
      )}
      <Notice tone="info">{KEPT}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  label: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  muted: { color: Colors.muted, fontSize: 13 },
  refusal: { color: Colors.bad, fontSize: 13 },
});
