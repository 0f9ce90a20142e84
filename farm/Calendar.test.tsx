import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { addDays, dayLabel, today } from '../base/dates';
import { withStandIn } from '../jest/backend';
import { seedFieldWork } from '../jest/fieldWork';
import { renderRoutes } from '../jest/router';
import { calendarRange } from './taskRules';
import { Calendar } from './Calendar';

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

const backend = withStandIn();

afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  const { owner } = seedFieldWork(backend.engine);
  mockUserId = (await backend.signIn(owner.email)).id;
});

const day = (d: string) => screen.getByRole('radio', { name: dayLabel(d) });

describe('work calendar', () => {
  it('tells which day of the strip is chosen, and the week arrows say which way they go', async () => {
    const now = today();
    await renderRoutes({ _layout: () => <Stack />, calendar: Calendar }, { initialUrl: '/calendar' });
    jest.useRealTimers();
    await screen.findByText('Tulevat työt');

    const week = calendarRange(now).week;
    for (const d of week) {
      if (d === now) expect(day(d)).toBeChecked();
      else expect(day(d)).not.toBeChecked();
    }
    const other = week.find((d) => d !== now)!;
    await fireEvent.press(day(other));
    expect(day(other)).toBeChecked();
    expect(day(now)).not.toBeChecked();

    // The arrows move the chosen day by a week either way.
    for (const [arrow, shift] of [
      ['Seuraava viikko', 7],
      ['Edellinen viikko', 0],
      ['Edellinen viikko', -7],
    ] as const) {
      await fireEvent.press(screen.getByRole('button', { name: arrow }));
      expect(await screen.findByRole('radio', { name: dayLabel(addDays(other, shift)), checked: true })).toBeOnTheScreen();
    }
  });
});
