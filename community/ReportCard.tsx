import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  REPORT_REASONS,
  moderate,
  type MessageReport,
  type ModerationAction,
} from '../data/messages';
import { Actions, Button, Card, Colors, Input, Notice, Spacing, Text, errorText, helsinkiDateTime, useAction } from '../ui';
import { MessagePhotoView } from './MessagePhotoView';

/** "Ilmoittaja Maija · ryhmä yleinen · kirjoittaja Kalle" */
export function reportLine(report: MessageReport): string {
  const place = report.kind === 'channel' ? `ryhmä ${report.place}` : 'yksityisviesti';
  return `Ilmoittaja ${report.reporter} · ${place} · kirjoittaja ${report.author}`;
}

/** The typed ban length: digits only, empty as 0. */
export function banDays(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits ? Number(digits) : 0;
}

const byAction = (action: ModerationAction) => action;

export function ReportCard({ report, onDone }: { report: MessageReport; onDone: () => Promise<void> }) {
  const [days, setDays] = useState('7');
  const [reason, setReason] = useState('');
  const label = REPORT_REASONS.find((r) => r.key === report.reason)?.label ?? report.reason;

  // Only the pressed button is busy, until the reload has taken the handled report away; the
  // others stay pressable and send their own requests, and the backend decides the outcome.
  const act = useAction(
    async (action: ModerationAction) => {
      await moderate(report.id, action, action === 'suspended' ? banDays(days) : null, reason);
      await onDone();
    },
    { key: byAction },
  );
  const error = act.error ? errorText(act.error, 'Toimenpide ei onnistunut.') : null;

  return (
    <Card>
      <View style={styles.head}>
        <Text style={styles.reason}>{label}</Text>
        <Text preset="meta">{helsinkiDateTime(report.created_at)}</Text>
      </View>
      <Text preset="small" tone="muted">
        {reportLine(report)}
      </Text>
      <View style={styles.quote}>
        {report.body ? <Text>{report.body}</Text> : null}
        {report.photo ? <MessagePhotoView photo={report.photo} /> : null}
      </View>
      {report.details ? (
        <Text preset="small" tone="muted">{`Lisätiedot: ${report.details}`}</Text>
      ) : null}
      <Input
        label="Perustelu (tallentuu estoon)"
        value={reason}
        onChangeText={setReason}
        maxLength={300}
        placeholder="esim. toistuva roskaposti"
      />
      <Input
        label="Kirjoitusesto, päivää"
        value={days}
        onChangeText={(t) => setDays(t.replace(/\D/g, ''))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={3}
      />
      {error ? <Notice tone="error">{error}</Notice> : null}
      <Actions>
        <Button
          grow
          variant="secondary"
          title="Piilota viesti"
          busy={act.busyWith('hidden')}
          onPress={() => void act.run('hidden')}
        />
        <Button
          grow
          variant="secondary"
          title="Piilota ja estä"
          busy={act.busyWith('suspended')}
          onPress={() => void act.run('suspended')}
        />
      </Actions>
      <Button
        variant="text"
        title="Ei toimenpiteitä"
        busy={act.busyWith('dismissed')}
        onPress={() => void act.run('dismissed')}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  reason: { fontWeight: '700' },
  quote: { borderLeftWidth: 3, borderLeftColor: Colors.accent, paddingLeft: Spacing.md, gap: Spacing.sm },
});
