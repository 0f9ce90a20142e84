import React from 'react';

import { listLots } from '../data/economy';
import { myFarms, visibleFields } from '../data/fields';
import { Empty, Loading, LoadError, Notice, Screen, Title, useLoad } from '../ui';
import { LotCard } from './LotCard';
import { NewLot } from './NewLot';
import { NoFarm } from './NoFarm';

// The lots are read only for a farm owner, so a user without a farm sends no owner read.
async function loadStorage() {
  const farms = await myFarms();
  const farm = farms[0] ?? null;
  if (!farm) return { farm, lots: [], fields: [] };
  const [lots, fields] = await Promise.all([listLots(), visibleFields()]);
  return { farm, lots, fields: fields.filter((field) => field.access === 'owner') };
}

export function Storage() {
  const load = useLoad(loadStorage);
  const { data, error, reload } = load;
  if (!load.loaded) return <Loading />;
  const farm = data?.farm ?? null;
  if (!farm || !data) {
    return (
      <Screen>
        <NoFarm error={error} fallback="Varastoa ei saatu." />
      </Screen>
    );
  }
  const names = Object.fromEntries(data.fields.map((field) => [field.id, field.name]));
  return (
    <Screen preset="form" onRefresh={reload}>
      <Title kicker={farm.name} sub="Sadon määrät, myynnit ja jäljellä oleva vilja. Näkyy vain sinulle.">
        Viljavarasto
      </Title>
      <LoadError load={load} fallback="Varastoa ei saatu." />
      {data.lots.map((lot) => (
        <LotCard key={lot.id} lot={lot} names={names} onChange={reload} />
      ))}
      {data.lots.length === 0 ? <Empty>Ei vielä varastoeriä. Lisää korjattu sato alla.</Empty> : null}
      <NewLot farmId={farm.id} fields={data.fields} onSaved={reload} />
      <Notice>
        Yhteisestä erästä myyty vilja kohdistetaan lohkoille korjattujen kilojen suhteessa. Myynnit näkyvät lohkojen
        toteutuneessa tuloksessa. Myymättömän viljan arvo pysyy ennusteena.
      </Notice>
    </Screen>
  );
}
