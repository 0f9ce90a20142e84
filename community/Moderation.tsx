import React, { useCallback } from 'react';

import { communityStatus, openReports, type MessageReport } from '../data/messages';
import { Body, ListScreen, Notice, Title, errorText, useLoad } from '../ui';
import { ReportCard } from './ReportCard';

export function Moderation() {
  const load = useLoad(
    useCallback(async () => {
      const { moderator } = await communityStatus();
      // Nobody else's reports are read.
      return { moderator, reports: moderator ? await openReports() : [] };
    }, []),
  );
  // Taken as a moderator until the first answer; a failed load keeps the last answer.
  const moderator = load.data?.moderator ?? true;
  const reports = load.data?.reports ?? (load.error ? [] : null);

  if (reports !== null && !moderator) {
    return (
      <ListScreen<MessageReport>
        data={[]}
        keyExtractor={(r) => r.id}
        renderItem={() => <></>}
        header={
          <>
            <Title>Ei oikeutta</Title>
            <Body muted>Moderointi on vain yhteisön moderaattoreille.</Body>
          </>
        }
      />
    );
  }
  return (
    <ListScreen<MessageReport>
      data={reports}
      keyExtractor={(r) => r.id}
      renderItem={(r) => <ReportCard report={r} onDone={load.reload} />}
      header={
        <>
          <Title
            kicker="Yhteisön moderointi"
            sub="Piilota sääntöjä rikkova viesti tai estä kirjoittaminen määräajaksi. Ilmoittajan nimimerkki ei näy viestin kirjoittajalle.">
            Avoimet ilmoitukset
          </Title>
          {load.error ? <Notice tone="error">{errorText(load.error, 'Ilmoituksia ei saatu.')}</Notice> : null}
        </>
      }
      empty="Ei avoimia ilmoituksia."
    />
  );
}
