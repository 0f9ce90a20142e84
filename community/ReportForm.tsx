import React, { useCallback, useState } from 'react';
import { View } from 'react-native';

import {
  REPORT_REASONS,
  reportMessage,
  type ReportReason,
  type ReportTarget,
} from '../data/messages';
import { Actions, Button, Choice, Input, Notice, Spacing, errorText, useAction, useDraftId } from '../ui';

const REASON_OPTIONS = REPORT_REASONS.map((r) => ({ value: r.key, label: r.label }));

export function ReportForm({ target, onDone }: { target: ReportTarget; onDone: () => void }) {
  const [reason, setReason] = useState<ReportReason>('spam');
  const [details, setDetails] = useState('');
  const [sent, setSent] = useState(false);
  // One report per form: sent again after a lost answer, it is stored once.
  const [reportId] = useDraftId();
  const send = useAction(
    useCallback(async () => {
      await reportMessage(target, reason, details, reportId);
      setSent(true);
    }, [target, reason, details, reportId]),
  );

  if (sent) {
    return (
      <View style={{ gap: Spacing.sm }}>
        <Notice tone="info">
          Kiitos. Moderaattori käsittelee ilmoituksen. Viestin kirjoittaja ei näe, kuka ilmoitti.
        </Notice>
        <Button variant="text" title="Sulje" onPress={onDone} />
      </View>
    );
  }
  return (
    <View style={{ gap: Spacing.sm }}>
      <Choice label="Miksi ilmoitat viestin?" options={REASON_OPTIONS} value={reason} onChange={setReason} />
      <Input
        label="Lisätiedot (valinnainen)"
        value={details}
        onChangeText={setDetails}
        maxLength={500}
      />
      {send.error ? <Notice tone="error">{errorText(send.error, 'Ilmoitusta ei lähetetty.')}</Notice> : null}
      <Actions>
        <Button variant="secondary" title="Lähetä ilmoitus" busy={send.busy} onPress={() => void send.run()} />
        <Button variant="text" title="Peruuta" onPress={onDone} />
      </Actions>
    </View>
  );
}
