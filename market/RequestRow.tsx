import React from 'react';
import { useRouter } from 'expo-router';

import { serviceLabel, WorkRequest } from '../data/market';
import { Badge, Row } from '../ui';
import { areaText, labelOf, regionName, REQUEST_STATUS_LABELS } from './marketTexts';

export type RequestRowProps = { request: WorkRequest; regionNames: Readonly<Record<string, string>> };

export function RequestRow({ request, regionNames }: RequestRowProps) {
  const router = useRouter();
  const audience = request.is_public ? 'julkinen' : 'valituille';
  return (
    <Row
      role="link"
      chevron={false}
      title={`${serviceLabel(request.service)} · noin ${areaText(request.approx_area_ha)} ha`}
      meta={`${regionName(request.region, regionNames)} · ${request.wanted_from} – ${request.wanted_to} · ${audience}`}
      right={<Badge>{labelOf(REQUEST_STATUS_LABELS, request.status)}</Badge>}
      onPress={() => router.push(`/market/request/${request.id}`)}
    />
  );
}
