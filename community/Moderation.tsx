import React, { useCallback } from 'react';

import { communityStatus, openReports, type MessageReport } from '../data/messages';
import { Body, ListScreen, Title, useLoad } from '../ui';
import { ReportCard } from './ReportCard';

const LOAD_FAILED = 'Ilmoituksia ei saatu.';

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
  const reports = load.data?.reports ?? [];

  if (!moderator) {
    return (
      <ListScreen<MessageReport>
        load={load}
        data={[]}
        errorFallback={LOAD_FAILED}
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
      load={load}
      data={reports}
      errorFallback={LOAD_FAILED}
      keyExtractor={(r) => r.id}
      renderItem={(r) => <ReportCard report={r} onDone={load.reload} />}
      header={
        <>
          <Title
            kicker="Yhteisön moderointi"
            sub="Piilota sääntöjä rikkova viesti tai estä kirjoittaminen määräajaksi. Ilmoittajan nimimerkki ei näy viestin kirjoittajalle.">
            Avoimet ilmoitukset
          </Title>
        </>
      }
      empty="Ei avoimia ilmoituksia."
    />
  );
}
