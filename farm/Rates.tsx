import React, { useState } from 'react';

import type { Farm } from '../data/fields';
import { updateRates } from '../data/supplies';
import { AmountInput, Body, Button, Card, Notice, Text, amountText } from '../ui';
import { useCardSave } from './useCardSave';

export function Rates({ farm, onSaved }: { farm: Farm; onSaved: () => Promise<void> }) {
  const [labour, setLabour] = useState(() => amountText(farm.labor_rate_eur_h));
  const [machine, setMachine] = useState(() => amountText(farm.machine_rate_eur_h));
  const save = useCardSave(onSaved);
  return (
    <Card>
      <Text preset="heading">Työn ja koneen laskentahinnat</Text>
      <Body muted>
        Käytetään, kun hyväksyt työmerkinnän. Tyhjä hinta estää hyväksynnän, eikä sitä lasketa nollaksi.
      </Body>
      <AmountInput label="Oma työ, €/h" value={labour} onChangeText={setLabour} />
      <AmountInput label="Kone, €/h" value={machine} onChangeText={setMachine} />
      {save.error ? <Notice tone="error">{save.error}</Notice> : null}
      {save.info ? <Notice reveal>{save.info}</Notice> : null}
      <Button
        variant="secondary"
        title="Tallenna hinnat"
        busy={save.busy}
        onPress={() => void save.run(() => updateRates(farm.id, labour, machine), 'Hinnat tallennettu.')}
      />
    </Card>
  );
}
