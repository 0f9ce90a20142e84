import React, { useCallback } from 'react';
import { useRouter } from 'expo-router';

import { listNotifications, markNotificationsRead, type Notification } from '../data/notifications';
import { Button, ListScreen, LoadError, Notice, Row, Title, helsinkiDateTime, lastError, useAction, useLoad } from '../ui';
import { notificationRoute } from './notificationRoutes';

const LOAD_FAILED = 'Ilmoituksia ei saatu.';
const MARK_FAILED = 'Ilmoituksia ei merkitty luetuiksi.';
const EMPTY =
  'Ei vielä ilmoituksia. Saat ilmoituksen, kun sinulle jaetaan lohko tai osoitetaan työ, kun kirjaus odottaa hyväksyntääsi tai hyväksytään, kun hintavahtisi raja täyttyy ja kun ketjuusi vastataan.';
const ABOUT = 'Ilmoitukset näkyvät sovelluksessa, ja Korvon omassa asennuksessa myös puhelimessa.';

function NoticeRow({ row, onOpen }: { row: Notification; onOpen: (row: Notification) => void }) {
  const unread = !row.read;
  return (
    <Row
      title={row.title}
      detail={row.body || null}
      meta={helsinkiDateTime(row.created_at)}
      tone={unread ? 'accent' : 'default'}
      chevron={false}
      accessibilityLabel={unread ? `Lukematon: ${row.title}` : row.title}
      onPress={() => onOpen(row)}
    />
  );
}

export function Notifications() {
  const router = useRouter();
  const load = useLoad(listNotifications);
  const { data, reload } = load;

  // The reload after marking is the newest load, so a focus load still under way cannot bring
  // the unread rows back; a failed marking reloads nothing.
  const markAll = useAction(
    useCallback(async () => {
      await markNotificationsRead(null);
      await reload();
    }, [reload]),
  );

  const open = async (row: Notification) => {
    if (!row.read) {
      try {
        await markNotificationsRead([row.id]);
      } catch {
        // the row stays unread until a later load finds it read
      }
    }
    const target = notificationRoute(row);
    if (target) router.push(target);
    else await reload();
  };

  const rows = data ?? [];
  const error = lastError([markAll, MARK_FAILED], [load, LOAD_FAILED]);
  const unread = rows.filter((row) => !row.read).length;
  return (
    <ListScreen
      load={load}
      error={null}
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={(row) => <NoticeRow row={row} onOpen={open} />}
      header={
        <>
          <Title kicker={unread > 0 ? `${unread} lukematonta` : 'Kaikki luettu'}>Ilmoitukset</Title>
          <LoadError load={load} text={error} />
          {unread > 0 ? (
            <Button
              variant="secondary"
              title="Merkitse kaikki luetuiksi"
              busy={markAll.busy}
              onPress={() => void markAll.run()}
            />
          ) : null}
        </>
      }
      empty={EMPTY}
      footer={<Notice tone="info">{ABOUT}</Notice>}
    />
  );
}
