import React, { useState } from 'react';
import { useRouter } from 'expo-router';

import { listChannels } from '../data/community';
import { addDays, today } from '../base/dates';
import { myFarms, visibleFields } from '../data/fields';
import { createRequest, listContractors, SERVICES, serviceLabel } from '../data/market';
import {
  Body,
  Button,
  Card,
  Choice,
  errorText,
  formatNumberUpTo,
  Input,
  Label,
  Loading,
  MultiChoice,
  Notice,
  Screen,
  Title,
  lastError,
  useAction,
  useDraftId,
  useLoad,
} from '../ui';
import { areaLine, candidatesFor } from './requestRules';

const NOTE_STYLE = { minHeight: 96, textAlignVertical: 'top' } as const;

const SERVICE_OPTIONS = SERVICES.map((s) => ({ value: s as string, label: serviceLabel(s) }));
const AUDIENCES = [
  { value: 'chosen' as const, label: 'Valituille urakoitsijoille' },
  { value: 'public' as const, label: 'Kaikille urakoitsijoille' },
];

async function loadForm() {
  const [farms, fields, channels, contractors] = await Promise.all([myFarms(), visibleFields(), listChannels(), listContractors()]);
  const farmId = farms[0]?.id ?? null;
  return {
    farmId,
    // Only the first farm's own fields can be asked for.
    fields: fields.filter((f) => f.access === 'owner' && f.farm_id === farmId),
    regions: channels.filter((c) => c.kind === 'area'),
    contractors,
  };
}

export function NewRequest() {
  const router = useRouter();
  const load = useLoad(loadForm);
  const { data, error } = load;
  const [service, setService] = useState<string>('kylvö');
  const [from, setFrom] = useState(() => today());
  const [to, setTo] = useState(() => addDays(today(), 14));
  const [description, setDescription] = useState('');
  const [region, setRegion] = useState('pohjanmaa');
  const [fieldIds, setFieldIds] = useState<string[]>([]);
  const [audience, setAudience] = useState<'chosen' | 'public'>('chosen');
  const [recipients, setRecipients] = useState<string[]>([]);

  const candidates = candidatesFor(data?.contractors ?? [], region);
  const [requestId] = useDraftId();

  const send = useAction(async () => {
    if (!data?.farmId) return;
    const own = data.fields;
    const id = await createRequest({
      id: requestId,
      farmId: data.farmId,
      service,
      description,
      from,
      to,
      region,
      isPublic: audience === 'public',
      fieldIds: fieldIds.filter((fid) => own.some((f) => f.id === fid)),
      // Ticks left from another region are not sent.
      recipients: audience === 'public' ? [] : recipients.filter((uid) => candidates.some((c) => c.user_id === uid)),
    });
    router.replace(`/market/request/${id}`);
  });
  // A load's failure shows until a load succeeds or a send starts.
  const shownError = lastError([send, 'Pyyntöä ei lähetetty.'], [load, 'Tietoja ei saatu.']);

  if (!load.loaded) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const loadError = error ? errorText(error, 'Tietoja ei saatu.') : null;
  if (!data?.farmId) {
    return (
      <Screen>
        <Title>Ei tilaa</Title>
        {loadError ? <Notice tone="error">{loadError}</Notice> : <Body muted>Tarjouspyynnön voi tehdä oman tilan lohkoille.</Body>}
      </Screen>
    );
  }

  const chosenAreas = data.fields.filter((f) => fieldIds.includes(f.id)).map((f) => f.area_ha);
  const totalLine = areaLine(chosenAreas);

  return (
    <Screen preset="form">
      <Title kicker="Urakointi">Uusi tarjouspyyntö</Title>
      <Card>
        <Choice label="Työ" options={SERVICE_OPTIONS} value={service} onChange={setService} />
        <Label>Lohkot</Label>
        <MultiChoice
          options={data.fields.map((f) => ({ value: f.id, label: `${f.name} · ${formatNumberUpTo(f.area_ha, 3)} ha` }))}
          values={fieldIds}
          onChange={setFieldIds}
        />
        {totalLine ? <Body muted>{totalLine}</Body> : null}
        <Input label="Toivottu aikaväli alkaa (VVVV-KK-PP)" value={from} onChangeText={setFrom} maxLength={10} autoCorrect={false} />
        <Input label="Päättyy (VVVV-KK-PP)" value={to} onChangeText={setTo} maxLength={10} autoCorrect={false} />
        <Input
          label="Työn kuvaus ja ohjeet"
          value={description}
          onChangeText={setDescription}
          maxLength={2000}
          multiline
          style={NOTE_STYLE}
          placeholder="Siemen ja lannoite tilalta, liittymä pohjoispäästä…"
        />
        <Choice label="Maakunta" options={data.regions.map((r) => ({ value: r.id, label: r.name }))} value={region} onChange={setRegion} />
        <Choice label="Kenelle pyyntö näkyy?" options={AUDIENCES} value={audience} onChange={setAudience} />
        {audience === 'chosen' ? (
          candidates.length > 0 ? (
            <MultiChoice
              options={candidates.map((c) => ({ value: c.user_id, label: `${c.nickname} · ${c.services.map(serviceLabel).join(', ')}` }))}
              values={recipients}
              onChange={setRecipients}
            />
          ) : (
            <Body muted>
              Urakoitsijoita ei vielä ole. Voit julkaista pyynnön kaikille, niin se näkyy, kun urakoitsijoita rekisteröityy.
            </Body>
          )
        ) : (
          <Body muted>
            Pyyntö näkyy kaikille rekisteröityneille urakoitsijoille. He näkevät työn, aikavälin, maakunnan ja likimääräisen
            pinta-alan, mutta eivät tarkkoja lohkoja.
          </Body>
        )}
        {shownError ? <Notice tone="error">{shownError}</Notice> : null}
        <Button title="Lähetä tarjouspyyntö" busy={send.busy} onPress={() => void send.run()} />
      </Card>
      <Notice>Tarkat lohkot jaetaan urakoitsijalle työoikeudella vasta, kun hyväksyt hänen tarjouksensa. Taloustietoja ei jaeta.</Notice>
    </Screen>
  );
}
