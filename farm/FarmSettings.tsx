import React from 'react';

import { myFarms } from '../data/fields';
import { stockedProducts } from '../data/supplies';
import { NoFarm } from '../economy/NoFarm';
import { Empty, Loading, LoadError, Screen, SectionTitle, Title, useLoad } from '../ui';
import { NewProduct } from './NewProduct';
import { ProductRow } from './ProductRow';
import { Rates } from './Rates';

async function loadSupplies() {
  const farm = (await myFarms())[0] ?? null;
  const products = farm ? await stockedProducts(farm.id) : [];
  return { farm, products };
}

export function FarmSettings() {
  const load = useLoad(loadSupplies);
  const { data, error, reload } = load;

  if (!load.loaded) return <Loading />;
  const farm = data?.farm ?? null;
  if (!farm) {
    return (
      <Screen>
        <NoFarm error={error} fallback="Tietoja ei saatu." />
      </Screen>
    );
  }
  const products = data?.products ?? [];
  return (
    <Screen preset="form" onRefresh={reload}>
      <Title
        kicker={farm.name}
        sub="Näkyy vain sinulle. Työntekijät näkevät tuotteiden nimet, mutta eivät saldoja tai hintoja.">
        Tarvikevarasto
      </Title>
      <LoadError load={load} fallback="Tietoja ei saatu." />
      <Rates farm={farm} onSaved={reload} />
      <SectionTitle>Tarvikkeet</SectionTitle>
      {products.length === 0 ? <Empty>Ei vielä tuotteita.</Empty> : null}
      {products.map((product) => (
        <ProductRow key={product.id} product={product} onSaved={reload} />
      ))}
      <NewProduct farmId={farm.id} onSaved={reload} />
    </Screen>
  );
}
