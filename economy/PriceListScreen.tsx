import React from 'react';

import { myFarms } from '../data/fields';
import { Loading, Screen, Title, useLoad } from '../ui';
import { NoFarm } from './NoFarm';
import { PriceList } from './PriceList';

const firstFarm = async () => (await myFarms())[0] ?? null;

export function PriceListScreen() {
  const { data: farm, error, loaded, reload } = useLoad(firstFarm);
  if (!loaded) return <Loading />;
  if (!farm) {
    return (
      <Screen>
        <NoFarm error={error} fallback="Tilaa ei saatu." />
      </Screen>
    );
  }
  return (
    <PriceList
      farmId={farm.id}
      reloadScreen={reload}
      header={
        <Title kicker={farm.name} sub="Näkyy vain sinulle.">
          Hinnasto
        </Title>
      }
    />
  );
}
