import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { completeOrder, confirmOrder, contactsOf, serviceLabel, UserContacts, WorkOrder } from '../data/market';
import {
  Body,
  Button,
  Card,
  Colors,
  HeadingRow,
  Input,
  lastError,
  Notice,
  Spacing,
  Text,
  useAction,
  wholeEuros,
} from '../ui';
import { agreedLine, areaText, initialFinalCost, labelOf, ORDER_STATUS_LABELS, regionName } from './marketTexts';

export type OrderCardProps = {
  order: WorkOrder;
  userId: string | null;
  regionNames: Readonly<Record<string, string>>;
  onChanged: () => Promise<void> | void;
};

const FAILED = 'Toiminto ei onnistunut.';

export function OrderCard({ order, userId, regionNames, onChanged }: OrderCardProps) {
  const router = useRouter();
  // A party's buttons only for that party; a reader who is neither only reads.
  const role = userId != null && order.farmer_id === userId ? 'farmer' : userId != null && order.contractor_id === userId ? 'contractor' : null;
  const otherId = role === 'farmer' ? order.contractor_id : role === 'contractor' ? order.farmer_id : null;
  const [contacts, setContacts] = useState<UserContacts | null | undefined>(undefined);
  const [note, setNote] = useState('');
  const [cost, setCost] = useState(() => initialFinalCost(order.offer));

  const showContacts = useAction(async () => {
    if (!otherId) return;
    setContacts(await contactsOf(otherId));
  });
  const complete = useAction(async () => {
    await completeOrder(order.id, note);
    await onChanged();
  });
  const confirm = useAction(async () => {
    await confirmOrder(order.id, cost);
    await onChanged();
  });
  const error = lastError([showContacts, FAILED], [complete, FAILED], [confirm, FAILED]);

  const request = order.request;
  const title = request ? `${serviceLabel(request.service)} · noin ${areaText(request.approx_area_ha)} ha` : 'Työtilaus';
  let party = role === 'farmer' ? `Urakoitsija ${order.contractor}` : `Tilaaja ${order.farmer}`;
  if (request) party += ` · ${regionName(request.region, regionNames)} · ${request.wanted_from} – ${request.wanted_to}`;

  return (
    <Card>
      <HeadingRow badge={labelOf(ORDER_STATUS_LABELS, order.status)}>{title}</HeadingRow>
      <Text preset="small" tone="muted">
        {party}
      </Text>
      {order.offer ? (
        <Text preset="small" tone="muted">
          {agreedLine(order.offer)}
        </Text>
      ) : null}
      {request ? <Body>{request.description}</Body> : null}
      {role === 'contractor' && order.status === 'agreed' ? (
        <Body muted>Lohkot on jaettu sinulle työoikeudella, ja ne näkyvät Pellot-näkymässä kohdassa Sinulle jaetut.</Body>
      ) : null}
      {order.done_note ? <Body muted>{`Urakoitsijan kuittaus: ${order.done_note}`}</Body> : null}
      {order.final_cost_eur != null ? (
        <Text preset="heading">{`Vahvistettu kustannus ${wholeEuros(order.final_cost_eur)} €`}</Text>
      ) : null}
      {otherId ? (
        contacts === undefined ? (
          <Button title="Näytä yhteystiedot" variant="text" busy={showContacts.busy} onPress={() => void showContacts.run()} />
        ) : (
          <ContactsBox contacts={contacts} />
        )
      ) : null}
      {otherId ? <Button title="Lähetä viesti" variant="text" onPress={() => router.push(`/messages/${otherId}`)} /> : null}
      {role === 'contractor' && order.status === 'agreed' ? (
        <>
          <Input
            label="Kuittaus (toteutuneet määrät, huomiot)"
            value={note}
            onChangeText={setNote}
            maxLength={1000}
            placeholder="esim. Kylvetty 20 ha, 2 h siirtoja"
          />
          <Button
            title="Kuittaa työ tehdyksi"
            variant="secondary"
            busy={complete.busy}
            onPress={() => void complete.run()}
          />
        </>
      ) : null}
      {role === 'farmer' && order.status === 'done' ? (
        <>
          <Input label="Lopullinen kustannus, €" value={cost} onChangeText={setCost} keyboardType="decimal-pad" inputMode="decimal" />
          <Body muted>
            Kustannus kohdistetaan pyynnön lohkoille pinta-alan suhteessa ja näkyy niiden tuloksessa. Laskua tai maksua ei
            muodosteta.
          </Body>
          <Button title="Vahvista kustannus" busy={confirm.busy} onPress={() => void confirm.run()} />
        </>
      ) : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
    </Card>
  );
}

// Plain text only: the other party typed these, so they never become links.
function ContactsBox({ contacts }: { contacts: UserContacts | null }) {
  if (!contacts) return <Body muted>Toinen osapuoli ei ole lisännyt yhteystietoja.</Body>;
  const lines = [
    contacts.full_name,
    contacts.company_name,
    contacts.business_id ? `Y-tunnus ${contacts.business_id}` : null,
    contacts.phone,
    contacts.email,
  ].filter((line): line is string => !!line);
  return (
    <View style={styles.contacts}>
      {lines.map((line, i) => (
        <Text key={i} selectable>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  contacts: { borderLeftWidth: 3, borderLeftColor: Colors.accent, paddingLeft: Spacing.md, gap: Spacing.xs },
});
