import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { approveEntry, deleteEntry, type WorkEntry } from '../data/entries';
import {
  Actions,
  Badge,
  Button,
  Card,
  ConfirmButton,
  Meta,
  Notice,
  Spacing,
  Text,
  euros,
  formatNumberUpTo,
  lastError,
  useAction,
} from '../ui';
import { CorrectionPanel } from './CorrectionPanel';
import { HistoryPanel } from './HistoryPanel';

export type EntryCardProps = {
  entry: WorkEntry;
  isOwner: boolean;
  showField?: boolean;
  onApproved?: () => Promise<void> | void;
};

type Panel = 'none' | 'correct' | 'history';

// Refusals that name what the farm lacks: the owner fixes them on the supplies page.
const SUPPLY_WORDS = ['laskentahinnat', 'ostohinta', 'varastosaldo'];

export function needsSupplies(text: string | null): boolean {
  const lower = (text ?? '').toLowerCase();
  return SUPPLY_WORDS.some((word) => lower.includes(word));
}

export function entryBadge(entry: WorkEntry): string {
  if (entry.voided_at) return 'Mitätöity';
  return entry.status === 'approved' ? 'Hyväksytty' : 'Odottaa';
}

export function entryFigures(entry: WorkEntry): string {
  let line = `${formatNumberUpTo(entry.area_ha, 2)} ha · ${formatNumberUpTo(entry.hours, 1)} h`;
  if (entry.product_id) {
    line += ` · ${formatNumberUpTo(entry.quantity, 2)} ${entry.unit ?? ''} ${(entry.product_name ?? '').toLowerCase()}`;
  }
  return line;
}

export function EntryCard({ entry, isOwner, showField, onApproved }: EntryCardProps) {
  const router = useRouter();
  const [panel, setPanel] = useState<Panel>('none');
  const voided = !!entry.voided_at;
  const approved = entry.status === 'approved';

  const approve = useAction(async () => {
    await approveEntry(entry.id);
    await onApproved?.();
  });
  const remove = useAction(async () => {
    await deleteEntry(entry.id);
    await onApproved?.();
  });
  const error = lastError([approve, 'Hyväksyntä ei onnistunut.'], [remove, 'Työtä ei poistettu.']);

  const corrected = async () => {
    setPanel('history');
    await onApproved?.();
  };

  const toggle = (which: Exclude<Panel, 'none'>) => setPanel((open) => (open === which ? 'none' : which));

  // A new history panel loads again once the correction's results have come back.
  const historyKey = voided ? `void:${entry.voided_at}` : `${entry.quantity}|${entry.hours}|${entry.cost_eur}`;

  let details = `${entry.work_date} · ${entry.author}`;
  if (entry.done) details += ' · työ valmis';

  return (
    <Card>
      <View style={styles.titleRow}>
        <Text preset="heading" tone={voided ? 'muted' : 'text'} style={[styles.title, voided && styles.struck]}>
          {showField ? `${entry.task} · ${entry.field_name}` : entry.task}
        </Text>
        <Badge>{entryBadge(entry)}</Badge>
      </View>
      <Meta>{details}</Meta>
      <Meta>{entryFigures(entry)}</Meta>
      {entry.note ? <Text>{entry.note}</Text> : null}
      {isOwner && entry.cost_eur != null ? (
        <View style={styles.costRow}>
          <Meta>Kirjauksen kustannus</Meta>
          <Text preset="label">{euros(entry.cost_eur, 0)}</Text>
        </View>
      ) : null}
      {isOwner && error ? (
        <>
          <Notice tone="error">{error}</Notice>
          {needsSupplies(error) ? (
            <Button variant="secondary" title="Avaa varasto ja hinnat" onPress={() => router.push('/farm')} />
          ) : null}
        </>
      ) : null}
      {isOwner && !approved ? <Button title="Tarkista ja hyväksy" busy={approve.busy} onPress={() => void approve.run()} /> : null}
      {isOwner && approved ? (
        <Actions>
          {!voided ? (
            <Button
              variant="text"
              title={panel === 'correct' ? 'Sulje korjaus' : 'Korjaa'}
              onPress={() => toggle('correct')}
            />
          ) : null}
          <Button
            variant="text"
            title={panel === 'history' ? 'Piilota historia' : 'Korjaushistoria'}
            onPress={() => toggle('history')}
          />
        </Actions>
      ) : null}
      {isOwner ? (
        <ConfirmButton
          title="Poista työ"
          question={`Oletko varma, että haluat poistaa työn ${entry.task}? Sitä ei voi palauttaa, eikä siitä jää historiaa. Käytetyt tuotteet palautuvat varastoon.`}
          onConfirm={() => remove.run()}
        />
      ) : null}
      {isOwner && panel === 'correct' && !voided ? <CorrectionPanel entry={entry} onDone={corrected} /> : null}
      {isOwner && panel === 'history' ? (
        <HistoryPanel key={historyKey} entryId={entry.id} fieldId={entry.field_id} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.sm },
  title: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  costRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
