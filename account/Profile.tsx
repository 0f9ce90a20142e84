import React from 'react';
import { useRouter, type Href } from 'expo-router';

import { unreadCount } from '../data/notifications';
import { useOutbox } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { Button, Notice, Row, RowCard, Screen, Title, useLoad } from '../ui';
import { signOutEverywhere } from './signOut';
import { AppVersion } from './VersionLine';

type ItemProps = { title: string; detail: string; highlight?: boolean; onPress: () => void };

function Item({ title, detail, highlight, onPress }: ItemProps) {
  return (
    <Row
      variant="inCard"
      role="link"
      title={title}
      detail={detail}
      detailTone={highlight ? 'accent' : 'muted'}
      onPress={onPress}
    />
  );
}

export function Profile() {
  const router = useRouter();
  const { session, profile } = useSession();
  const queued = useOutbox(session?.user.id).length;
  // A failed count is not shown: the count keeps what it showed before.
  const unread = useLoad(unreadCount).data ?? 0;

  const open = (path: Href) => () => router.push(path);

  return (
    <Screen>
      <Title kicker="Nimimerkki" sub={session?.user.email || null}>
        {profile?.nickname ?? ''}
      </Title>
      <RowCard>
        <Item
          title="Ilmoitukset"
          detail={unread > 0 ? `${unread} uutta` : 'Kaikki luettu'}
          highlight={unread > 0}
          onPress={open('/notifications')}
        />
        <Item
          title="Liity kutsukoodilla"
          detail="Lohko, jonka omistaja on jakanut sinulle"
          onPress={open('/invite')}
        />
        <Item title="Vie tiedot" detail="CSV ja GeoJSON" onPress={open('/export')} />
      </RowCard>
      <RowCard>
        <Item title="Tietosuojaseloste" detail="Miten tietojasi käsitellään" onPress={open('/privacy')} />
        <Item title="Käyttöehdot" detail="Palvelun ehdot" onPress={open('/terms')} />
      </RowCard>
      {queued > 0 ? (
        <Notice>
          {`${queued} kirjausta odottaa lähetystä tässä puhelimessa. Ne lähtevät, kun kirjaudut samalla tunnuksella uudelleen ja yhteys toimii.`}
        </Notice>
      ) : null}
      {/* Not awaited: the guards follow the session holder when the session ends. */}
      <Button title="Kirjaudu ulos" variant="secondary" onPress={() => void signOutEverywhere()} />
      <AppVersion />
      <Button title="Poista tili" variant="text" onPress={open('/account-delete')} />
    </Screen>
  );
}
