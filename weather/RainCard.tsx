import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addDays, today } from '../base/dates';
import { deleteRain, listRain, type RainMeasurement } from '../data/observations';
import { saveRain, useOutbox } from '../data/outbox/sync';
import { Button, Card, Colors, DayInput, Empty, Input, lastError, Notice, Spacing, Text, useAction, useDraftId, useLoad, useLock } from '../ui';
import { decimalText } from './weatherFormat';

export type RainCardProps = {
  fieldId: string;
  fieldName: string;
  canAdd: boolean;
  isOwner: boolean;
  me: string | null | undefined;
};

const SHOWN = 8;
const FAILED = 'Toiminto ei onnistunut.';
const byId = (id: string) => id;

/** The total of the loaded readings of today and the six days before it (and any later day). */
export function sevenDayTotal(readings: readonly Pick<RainMeasurement, 'measured_on' | 'mm'>[], day = today()): number {
  const cutOff = addDays(day, -7);
  return readings.reduce((sum, r) => (r.measured_on > cutOff && Number.isFinite(r.mm) ? sum + r.mm : sum), 0);
}

export function pendingText(count: number): string {
  return `Ei verkkoyhteyttä. ${count === 1 ? 'Mittaus odottaa' : `${count} mittausta odottaa`} puhelimessa ja lähtee, kun yhteys palaa.`;
}

/** The field's own rain gauge readings: the newest, the week's total, adding (also offline) and deleting. */
export function RainCard({ fieldId, fieldName, canAdd, isOwner, me }: RainCardProps) {
  const readings = useLoad(
    useCallback(() => listRain(fieldId), [fieldId]),
    { onFocus: false },
  );
  const { reload } = readings;
  const [day, setDay] = useState(today);
  const [mmText, setMmText] = useState('');
  const [nextId, takeNextId] = useDraftId();
  // One action at a time: the others are drawn disabled while it runs.
  const lock = useLock();
  const add = useAction(
    useCallback(async () => {
      if (me) {
        await saveRain(me, nextId, fieldId, fieldName, day, mmText);
        setMmText('');
        takeNextId();
      }
      await reload();
    }, [me, nextId, takeNextId, fieldId, fieldName, day, mmText, reload]),
    { lock },
  );
  const remove = useAction(
    useCallback(
      async (id: string) => {
        await deleteRain(id);
        await reload();
      },
      [reload],
    ),
    { lock, key: byId },
  );

  const outbox = useOutbox(me);
  const pending = outbox.filter((item) => item.kind === 'rain' && item.fieldId === fieldId && item.error === undefined).length;
  const previous = useRef(pending);
  useEffect(() => {
    if (pending < previous.current) void reload();
    previous.current = pending;
  }, [pending, reload]);

  const list = readings.data ?? [];
  // Reloads after actions stay silent: only a failure before any list shows.
  const shownError = lastError(
    [add, FAILED],
    [remove, FAILED],
    [readings.data === null ? readings : { error: null, at: 0 }, 'Mittauksia ei saatu.'],
  );

  return (
    <Card>
      <View style={styles.head}>
        <Text preset="heading" style={styles.title}>
          Omat sademittaukset
        </Text>
        <Text preset="small" tone="muted">
          {`7 vrk: ${decimalText(sevenDayTotal(list), 1)} mm`}
        </Text>
      </View>
      {list.length > 0 ? (
        list.slice(0, SHOWN).map((reading, i) => (
          <View key={reading.id} style={[styles.row, i > 0 && styles.rule]}>
            <View style={styles.reading}>
              <Text>{`${reading.measured_on} · ${decimalText(reading.mm, 1)} mm`}</Text>
              <Text preset="small" tone="muted">
                {reading.author}
              </Text>
            </View>
            {isOwner || (me && reading.author_id === me) ? (
              <Button
                variant="text"
                title="Poista"
                busy={remove.busyWith(reading.id)}
                disabled={remove.blocked}
                onPress={() => void remove.run(reading.id)}
              />
            ) : null}
          </View>
        ))
      ) : (
        <Empty>Ei vielä omia mittauksia.</Empty>
      )}
      {canAdd ? (
        <View style={styles.inputs}>
          <View style={styles.input}>
            <DayInput label="Päivä" value={day} onChangeText={setDay} />
          </View>
          <View style={styles.input}>
            <Input
              label="Sade, mm"
              value={mmText}
              onChangeText={setMmText}
              keyboardType="decimal-pad"
              inputMode="decimal"
              autoCorrect={false}
            />
          </View>
        </View>
      ) : null}
      {pending > 0 ? <Notice tone="info">{pendingText(pending)}</Notice> : null}
      {shownError ? <Notice tone="error">{shownError}</Notice> : null}
      {canAdd ? (
        <Button
          variant="secondary"
          title="Kirjaa mittaus"
          busy={add.busy}
          disabled={add.blocked}
          onPress={() => void add.run()}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  title: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm, minHeight: 44 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.line },
  reading: { flexShrink: 1, gap: 2 },
  inputs: { flexDirection: 'row', gap: Spacing.sm },
  input: { flex: 1, minWidth: 0 },
});
