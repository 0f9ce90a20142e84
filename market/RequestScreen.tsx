import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { visibleFields } from '../data/fields';
import {
  acceptOffer,
  cancelRequest,
  getRequest,
  myContractorProfile,
  offersFor,
  serviceLabel,
  withdrawOffer,
} from '../data/market';
import { useSession } from '../data/session';
import {
  Badge,
  Body,
  Button,
  Card,
  Empty,
  errorText,
  formatNumberUpTo,
  lastError,
  Loading,
  Notice,
  Screen,
  SectionTitle,
  Spacing,
  Text,
  Title,
  useAction,
  useLoad,
} from '../ui';
import { OfferCard } from './OfferCard';
import { OfferFormCard } from './OfferFormCard';

const byKey = (key: string) => key;

export function RequestScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const userId = useSession().session?.user.id ?? null;

  const loader = useCallback(async () => {
    const [detail, offers, fields, profile] = await Promise.all([
      getRequest(id),
      offersFor(id),
      visibleFields(),
      myContractorProfile(),
    ]);
    return { detail, offers, fields, mayOffer: profile != null && profile.active };
  }, [id]);
  const load = useLoad(loader);
  const { data, error, reload } = load;

  // One action at a time (two offers must never be accepted at once): the others are drawn disabled meanwhile.
  const action = useAction(
    async (_key: string, operation: () => Promise<void>) => {
      await operation();
      await reload();
    },
    { key: byKey, exclusive: true },
  );

  if (!load.loaded) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const request = data?.detail.request ?? null;
  const loadError = error ? errorText(error, 'Pyyntöä ei saatu.') : null;
  if (!data || !request) {
    return (
      <Screen>
        <Title>Pyyntöä ei löydy</Title>
        {loadError ? (
          <Notice tone="error">{loadError}</Notice>
        ) : (
          <Body muted>Pyyntö on suljettu, tai sitä ei ole osoitettu sinulle.</Body>
        )}
      </Screen>
    );
  }

  const { offers, fields, mayOffer } = data;
  const isRequester = userId != null && request.requester_id === userId;
  const own = userId != null ? (offers.find((o) => o.contractor_id === userId) ?? null) : null;
  const open = request.status === 'open';
  const shownError = lastError([action, 'Toiminto ei onnistunut.'], [load, 'Pyyntöä ei saatu.']);
  let sub = `${request.wanted_from} – ${request.wanted_to} · noin ${formatNumberUpTo(request.approx_area_ha, 3)} ha`;
  if (!isRequester) sub += ` · tilaaja ${request.requester}`;
  const fieldNames = data.detail.fieldIds.map((fid) => fields.find((f) => f.id === fid)?.name ?? '?').join(', ');

  return (
    <Screen>
      <Title kicker={request.is_public ? 'Tarjouspyyntö · julkinen' : 'Tarjouspyyntö · valituille'} sub={sub}>
        {serviceLabel(request.service)}
      </Title>
      <Badge>{open ? 'Avoin' : request.status === 'ordered' ? 'Tilattu' : 'Peruttu'}</Badge>
      {shownError ? <Notice tone="error">{shownError}</Notice> : null}
      <Card>
        <Body>{request.description}</Body>
      </Card>
      {isRequester ? (
        <>
          <Card>
            <Text preset="heading">Lohkot</Text>
            <Body muted>{fieldNames}</Body>
          </Card>
          <SectionTitle>{`Tarjoukset (${offers.length})`}</SectionTitle>
          {offers.length > 0 ? (
            offers.map((offer) => (
              <OfferCard key={offer.id} offer={offer}>
                <View style={styles.buttons}>
                  {open && offer.status === 'open' ? (
                    <Button
                      title="Hyväksy tarjous"
                      busy={action.busyWith(`accept:${offer.id}`)}
                      disabled={action.busy}
                      onPress={() => void action.run(`accept:${offer.id}`, () => acceptOffer(offer.id))}
                    />
                  ) : null}
                  <Button
                    title={`Viesti: ${offer.contractor}`}
                    variant="text"
                    onPress={() => router.push(`/messages/${offer.contractor_id}`)}
                  />
                </View>
              </OfferCard>
            ))
          ) : (
            <Empty>Ei vielä tarjouksia.</Empty>
          )}
          {open ? (
            <Button
              title="Peru pyyntö"
              variant="text"
              busy={action.busyWith('cancel')}
              disabled={action.busy}
              onPress={() => void action.run('cancel', () => cancelRequest(request.id))}
            />
          ) : null}
          <Notice>
            Hyväksyminen luo työtilauksen ja jakaa lohkot urakoitsijalle työoikeudella. Muut tarjoukset merkitään
            valitsematta jääneiksi. Laskua tai maksua ei muodosteta.
          </Notice>
        </>
      ) : (
        <>
          <Notice>Tarkat lohkot näet, jos tilaaja hyväksyy tarjouksesi.</Notice>
          {own ? (
            <OfferCard offer={own}>
              {own.status === 'open' ? (
                <Button
                  title="Peru tarjous"
                  variant="text"
                  busy={action.busyWith('withdraw')}
                  disabled={action.busy}
                  onPress={() => void action.run('withdraw', () => withdrawOffer(own.id))}
                />
              ) : null}
            </OfferCard>
          ) : null}
          {mayOffer && open && (!own || own.status === 'open' || own.status === 'withdrawn') ? (
            <OfferFormCard requestId={request.id} area={request.approx_area_ha} own={own} onSent={reload} />
          ) : null}
          <Button
            title={`Kysy tilaajalta (${request.requester})`}
            variant="text"
            onPress={() => router.push(`/messages/${request.requester_id}`)}
          />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: Spacing.sm },
});
