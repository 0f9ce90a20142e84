import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { discard, sendWaiting, useOutbox, type FlushResult, type OutboxItem } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { Body, Button, Card, ConfirmButton, Notice, Screen, Text, Title, localDayTime, useAction, Type } from '../ui';

const SUB =
  'Kirjaukset, sademittaukset ja havainnot, jotka tehtiin ilman verkkoyhteyttä. Ne lähtevät automaattisesti, kun yhteys palaa.';
const EMPTY = 'Ei lähteviä. Kaikki on tallessa palvelimella.';
const KEPT =
  'Lähtevät säilyvät tässä puhelimessa, myös jos sovellus suljetaan tai kirjaudut ulos: ne lähtevät, kun kirjaudut samalla tunnuksella uudelleen. Toiseen puhelimeen ne eivät siirry.';

function ItemCard({ item, onDiscard }: { item: OutboxItem; onDiscard: () => void }) {
  const refused = item.error !== undefined;
  return (
    <Card>
      <Text preset="plain" style={styles.label}>{item.label}</Text>
      <Text preset="plain" tone="muted" style={styles.line}>
        {`Tallennettu ${localDayTime(item.createdAt)}${item.attempts > 0 ? ` · yrityksiä ${item.attempts}` : ''}`}
      </Text>
      {refused ? (
        <>
          <Text preset="plain" tone="bad" style={styles.line}>{`Palvelin ei hyväksynyt: ${item.error}`}</Text>
          <Body muted>Tätä ei yritetä uudelleen. Tee kirjaus tarvittaessa uudelleen ja poista tämä.</Body>
          <Button variant="secondary" title="Poista" onPress={onDiscard} />
        </>
      ) : (
        <>
          {item.failure ? (
            <>
              <Text preset="plain" tone="bad" style={styles.line}>{`Viimeisin lähetys ei onnistunut: ${item.failure}`}</Text>
              <Text preset="plain" tone="muted" style={styles.line}>
                Lähetystä yritetään uudelleen.
              </Text>
            </>
          ) : (
            <Text preset="plain" tone="muted" style={styles.line}>
              Odottaa verkkoyhteyttä.
            </Text>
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
  const [result, setResult] = useState<{ text: string; items: OutboxItem[] } | null>(null);
  const [finished, setFinished] = useState<FlushResult | null>(null);
  const setMessage = (text: string | null) => setResult(text === null ? null : { text, items });

  // Counted on the first render after the send, which reads the queue as the send left it.
  if (finished !== null) {
    setFinished(null);
    setMessage(waiting > 0 ? `${finished.sent} lähetetty. ${waiting} odottaa yhä.` : 'Kaikki lähetetty.');
  }

  const send = useAction(async () => {
    if (!userId) return;
    setMessage(null);
    setFinished(await sendWaiting(userId));
  });
  const { clearError } = send;
  useFocusEffect(
    useCallback(
      () => () => {
        setResult(null);
        clearError();
      },
      [clearError],
    ),
  );
  // The result speaks of the queue as the send left it; once the queue changes it no longer holds.
  const message = send.error ? 'Lähetys ei onnistunut.' : result && result.items === items ? result.text : null;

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
      {waiting > 0 ? <Button title={`Lähetä nyt (${waiting})`} onPress={() => void send.run()} busy={send.busy} /> : null}
      {message ? <Notice tone="info" reveal>{message}</Notice> : null}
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
  label: Type.subheading,
  line: Type.note,
});
