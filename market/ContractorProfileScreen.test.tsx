import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { ContractorProfileScreen } from './ContractorProfileScreen';

const open = () =>
  renderRoutes({ _layout: () => <Stack />, 'market/profile': ContractorProfileScreen }, { initialUrl: '/market/profile' });

afterEach(() => jest.useRealTimers());

const backend = withStandIn();
const db = () => backend.engine.db;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let me: { id: string };
beforeEach(async () => {
  me = await backend.signIn('ville@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'Ville' });
});

describe('ContractorProfileScreen', () => {
  it('starts a new contractor in Pohjanmaa, shown, and asks for a service before saving', async () => {
    await open();
    expect(await screen.findByText('Urakoitsijan palveluprofiili')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Pohjanmaa' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Näkyvissä' })).toBeChecked();
    await press('Tallenna palveluprofiili');
    expect(await screen.findByText('Valitse vähintään yksi palvelu.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Puinti' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Kylvö' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Piilossa' }));
    await fireEvent.changeText(screen.getByLabelText('Kalusto'), '  6 m äes ');
    await press('Tallenna palveluprofiili');
    expect(await screen.findByText('Palveluprofiili tallennettu. Näet nyt sinulle avoimet tarjouspyynnöt.')).toBeTruthy();
    expect(db().rows('contractor_profiles')).toEqual([
      expect.objectContaining({ user_id: me.id, region: 'pohjanmaa', services: ['puinti', 'kylvö'], equipment: '6 m äes', active: false }),
    ]);
  });

  it.each([
    ['12345678', false],
    ['1234567-8', true],
    ['', true],
  ])('checks the business id %p before saving the contacts', async (businessId, ok) => {
    await open();
    await screen.findByText('Yhteystiedot');
    expect(screen.getByLabelText('Y-tunnus (valinnainen)').props.maxLength).toBe(9);
    await fireEvent.changeText(screen.getByLabelText('Y-tunnus (valinnainen)'), businessId);
    await press('Tallenna yhteystiedot');
    expect(await screen.findByText(ok ? 'Yhteystiedot tallennettu.' : 'Y-tunnus on muotoa 1234567-8.')).toBeTruthy();
    expect(db().rows('user_contacts')).toEqual(
      ok ? [expect.objectContaining({ user_id: me.id, business_id: businessId || null, full_name: null, email: null })] : [],
    );
  });

  it('fills the forms from what is stored', async () => {
    db().insert('contractor_profiles', { user_id: me.id, region: 'uusimaa', services: ['kyntö'], active: false, availability: 'arkisin' });
    db().insert('user_contacts', { user_id: me.id, full_name: 'Ville V', phone: '040 1' });
    await open();
    expect(await screen.findByDisplayValue('arkisin')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Uusimaa' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Piilossa' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '✓ Kyntö' })).toBeChecked();
    expect(screen.getByLabelText('Nimi').props.value).toBe('Ville V');
    expect(screen.getByLabelText('Puhelin').props.value).toBe('040 1');
  });
});
