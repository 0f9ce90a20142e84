import React, { useCallback, useState } from 'react';

import { savePlan, type FieldPlan } from '../data/economy';
import type { Field } from '../data/fields';
import { Body, Button, Card, Input, Notice, Text, errorText, useAction } from '../ui';

export type PlanRowProps = {
  field: Field;
  /** The plan's year. */
  season: number;
  plans: readonly FieldPlan[];
  onSaved: () => Promise<void>;
};

export function PlanRow({ field, season, plans, onSaved }: PlanRowProps) {
  const own = plans.filter((plan) => plan.field_id === field.id);
  const [crop, setCrop] = useState(() => own.find((plan) => plan.season === season)?.crop ?? '');
  const [done, setDone] = useState<string | null>(null);
  const earlier = own.filter((plan) => plan.season < season).slice(-3);

  const save = useAction(
    useCallback(async () => {
      setDone(null);
      const removed = crop.trim() === '';
      await savePlan(field.id, season, crop);
      await onSaved();
      setDone(removed ? 'Suunnitelma poistettu.' : 'Tallennettu.');
    }, [crop, field.id, season, onSaved]),
  );

  const history = earlier.length ? ` · aiemmin ${earlier.map((plan) => `${plan.season} ${plan.crop}`).join(', ')}` : '';
  return (
    <Card>
      <Text preset="heading">{field.name}</Text>
      <Body muted>{`Nyt: ${field.crop || 'ei kasvia'}${history}`}</Body>
      <Input label={`Kasvi ${season}`} value={crop} onChangeText={setCrop} placeholder="esim. Kaura" maxLength={60} />
      {save.error ? <Notice tone="error">{errorText(save.error, 'Tallennus ei onnistunut.')}</Notice> : null}
      {done ? <Notice reveal>{done}</Notice> : null}
      <Button variant="secondary" title="Tallenna" busy={save.busy} onPress={() => void save.run()} />
    </Card>
  );
}
