import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { correctionChanges, entryCorrections, type EntryCorrection } from '../data/entries';
import { entryProducts } from '../data/supplies';
import { Meta, Notice, Spacing, Text, errorText, localDateTime, useLoad } from '../ui';

export type HistoryPanelProps = { entryId: string; fieldId: string };

/** The change lines of one correction as the panel shows them. */
export function historyLines(correction: EntryCorrection, productNames: Record<string, string>): string[] {
  if (correction.voided) return ['kirjaus mitätöitiin, tuotteet palautettiin varastoon'];
  const lines = correctionChanges(correction, productNames);
  return lines.length > 0 ? lines : ['ei muutoksia tietoihin'];
}

export function HistoryPanel({ entryId, fieldId }: HistoryPanelProps) {
  const load = useCallback(async () => {
    const [corrections, products] = await Promise.all([entryCorrections(entryId), entryProducts(fieldId)]);
    const names: Record<string, string> = {};
    for (const product of products) names[product.id] = product.name;
    return { corrections, names };
  }, [entryId, fieldId]);
  const history = useLoad(load, { onFocus: false });

  let content: React.ReactNode;
  if (history.error) {
    content = <Notice tone="error">{errorText(history.error, 'Historiaa ei saatu.')}</Notice>;
  } else if (!history.data) {
    content = <Meta>Haetaan…</Meta>;
  } else if (history.data.corrections.length === 0) {
    content = <Meta>Kirjausta ei ole korjattu.</Meta>;
  } else {
    const { corrections, names } = history.data;
    content = corrections.map((correction) => (
      <View key={correction.id} style={styles.correction}>
        <Meta>{`${localDateTime(correction.corrected_at)} · ${correction.corrected_by}`}</Meta>
        <Text preset="small">{`Syy: ${correction.reason}`}</Text>
        {historyLines(correction, names).map((line, i) => (
          <Text key={i} preset="small" tone="muted">
            {line}
          </Text>
        ))}
      </View>
    ));
  }
  return <View style={styles.panel}>{content}</View>;
}

const styles = StyleSheet.create({
  panel: { gap: Spacing.md, paddingTop: Spacing.sm },
  correction: { gap: 2 },
});
