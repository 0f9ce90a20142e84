import React, { useState } from 'react';

import { listChannels } from '../data/community';
import {
  ContactsForm,
  myContacts,
  myContractorProfile,
  saveContacts,
  saveContractorProfile,
  SERVICES,
  serviceLabel,
} from '../data/market';
import {
  Body,
  Button,
  Card,
  Choice,
  Input,
  Label,
  Loading,
  MultiChoice,
  Notice,
  Screen,
  SectionTitle,
  Title,
  lastError,
  stamp,
  useAction,
  useLoad,
} from '../ui';

const FAILED = 'Tallennus ei onnistunut.';
const NOTE_STYLE = { minHeight: 96, textAlignVertical: 'top' } as const;

const SERVICE_OPTIONS = SERVICES.map((s) => ({ value: s as string, label: serviceLabel(s) }));
const VISIBILITY = [
  { value: 'yes' as const, label: 'Näkyvissä' },
  { value: 'no' as const, label: 'Piilossa' },
];

type ProfileDraft = { region: string; services: string[]; equipment: string; availability: string; description: string; visible: 'yes' | 'no' };
const NEW_PROFILE: ProfileDraft = { region: 'pohjanmaa', services: [], equipment: '', availability: '', description: '', visible: 'yes' };
const NO_CONTACTS: ContactsForm = { full_name: '', company_name: '', business_id: '', phone: '', email: '' };
type Message = { text: string; tone: 'info' | 'error' } | null;

async function loadProfile() {
  const [channels, profile, contacts] = await Promise.all([listChannels(), myContractorProfile(), myContacts()]);
  return { regions: channels.filter((c) => c.kind === 'area'), profile, contacts };
}

export function ContractorProfileScreen() {
  const load = useLoad(loadProfile);
  const { data, error } = load;
  const [profile, setProfile] = useState<ProfileDraft>(NEW_PROFILE);
  const [contacts, setContacts] = useState<ContactsForm>(NO_CONTACTS);
  const [saved, setSaved] = useState<{ text: string; at: number } | null>(null);

  // Every successful load writes the stored values over the forms; a failed one says so.
  const [seen, setSeen] = useState<{ data: typeof data; error: unknown }>({ data: null, error: null });
  if (seen.data !== data || seen.error !== error) {
    setSeen({ data, error });
    if (data && seen.data !== data) {
      const p = data.profile;
      if (p) {
        setProfile({
          region: p.region,
          services: [...p.services],
          equipment: p.equipment ?? '',
          availability: p.availability ?? '',
          description: p.description ?? '',
          visible: p.active ? 'yes' : 'no',
        });
      }
      const c = data.contacts;
      if (c) {
        setContacts({
          full_name: c.full_name ?? '',
          company_name: c.company_name ?? '',
          business_id: c.business_id ?? '',
          phone: c.phone ?? '',
          email: c.email ?? '',
        });
      }
    }
  }

  // The two forms save on their own; the outcome that came last holds the one message line.
  const saveProfile = useAction(async () => {
    await saveContractorProfile({
      region: profile.region,
      services: profile.services,
      equipment: profile.equipment,
      availability: profile.availability,
      description: profile.description,
      active: profile.visible === 'yes',
    });
    setSaved({ text: 'Palveluprofiili tallennettu. Näet nyt sinulle avoimet tarjouspyynnöt.', at: stamp() });
  });
  const saveOwnContacts = useAction(async () => {
    await saveContacts(contacts);
    setSaved({ text: 'Yhteystiedot tallennettu.', at: stamp() });
  });
  const sources = [
    [load, 'Tietoja ei saatu.'],
    [saveProfile, FAILED],
    [saveOwnContacts, FAILED],
  ] as const;
  const failure = lastError(...sources);
  const message: Message =
    saved && saved.at > Math.max(...sources.map(([s]) => s.at))
      ? { text: saved.text, tone: 'info' }
      : failure
        ? { text: failure, tone: 'error' }
        : null;

  const regions = data?.regions ?? (error ? [] : null);
  if (!load.loaded || regions == null) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const edit = (patch: Partial<ProfileDraft>) => setProfile((p) => ({ ...p, ...patch }));
  const editContacts = (patch: Partial<ContactsForm>) => setContacts((c) => ({ ...c, ...patch }));

  return (
    <Screen preset="form">
      <Title
        kicker="Urakointi"
        sub="Palveluprofiili näkyy kaikille kirjautuneille nimimerkilläsi. Yhteystiedot näkyvät vain työtilauksen toiselle osapuolelle.">
        Oma profiili
      </Title>
      {message ? <Notice tone={message.tone}>{message.text}</Notice> : null}
      <SectionTitle>Urakoitsijan palveluprofiili</SectionTitle>
      <Card>
        <Choice label="Toiminta-alue" options={regions.map((r) => ({ value: r.id, label: r.name }))} value={profile.region} onChange={(region) => edit({ region })} />
        <Label>Palvelut</Label>
        <MultiChoice options={SERVICE_OPTIONS} values={profile.services} onChange={(services) => edit({ services })} />
        <Input
          label="Kalusto"
          value={profile.equipment}
          onChangeText={(equipment) => edit({ equipment })}
          maxLength={500}
          placeholder="esim. 4 m kylvökone, 6 m äes"
        />
        <Input
          label="Saatavuus"
          value={profile.availability}
          onChangeText={(availability) => edit({ availability })}
          maxLength={300}
          placeholder="esim. touko–kesäkuu, arkisin"
        />
        <Input
          label="Esittely"
          value={profile.description}
          onChangeText={(description) => edit({ description })}
          maxLength={1000}
          multiline
          style={NOTE_STYLE}
        />
        <Choice options={VISIBILITY} value={profile.visible} onChange={(visible) => edit({ visible })} />
        <Button title="Tallenna palveluprofiili" busy={saveProfile.busy} onPress={() => void saveProfile.run()} />
      </Card>
      <SectionTitle>Yhteystiedot</SectionTitle>
      <Card>
        <Body muted>Näkyvät vain sille, jonka kanssa sinulla on työtilaus. Sekä viljelijä että urakoitsija voi lisätä omansa.</Body>
        <Input
          label="Nimi"
          value={contacts.full_name}
          onChangeText={(full_name) => editContacts({ full_name })}
          maxLength={120}
          autoComplete="name"
          textContentType="name"
        />
        <Input
          label="Yritys (valinnainen)"
          value={contacts.company_name}
          onChangeText={(company_name) => editContacts({ company_name })}
          maxLength={120}
        />
        <Input
          label="Y-tunnus (valinnainen)"
          value={contacts.business_id}
          onChangeText={(business_id) => editContacts({ business_id })}
          maxLength={9}
          placeholder="1234567-8"
        />
        <Input
          label="Puhelin"
          value={contacts.phone}
          onChangeText={(phone) => editContacts({ phone })}
          maxLength={40}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <Input
          label="Sähköposti"
          value={contacts.email}
          onChangeText={(email) => editContacts({ email })}
          maxLength={120}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <Button
          title="Tallenna yhteystiedot"
          variant="secondary"
          busy={saveOwnContacts.busy}
          onPress={() => void saveOwnContacts.run()}
        />
      </Card>
    </Screen>
  );
}
