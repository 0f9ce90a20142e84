import React from 'react';
import { randomUUID } from 'node:crypto';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withStandIn } from '../jest/backend';
import { seedFieldWork } from '../jest/fieldWork';
import { listObservations, type CropObservation } from '../data/observations';
import { ObservationCard } from './ObservationCard';

const backend = withStandIn();
// A busy machine runs the whole suite at once: give the stand-in's answers time.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);

const OBSERVATION: CropObservation = {
  id: 'o1',
  field_id: 'f1',
  author_id: 'u1',
  author: 'Ville',
  kind: 'symptom',
  observed_on: '2026-06-03',
  crop: 'Rehuohra',
  note: 'Ruskeita laikkuja',
  location_note: null,
  photos: [{ path: 'f1/o1/close.jpg', url: 'http://127.0.0.1/close.jpg' }],
  identification: null,
};

describe('ObservationCard', () => {
  it.each([
    ['one photo', [{ path: 'a', url: 'http://x/a.jpg' }], ['Lähikuva havainnosta'], 4 / 3, 0],
    ['two photos', [{ path: 'a', url: 'http://x/a.jpg' }, { path: 'b', url: 'http://x/b.jpg' }], ['Lähikuva havainnosta', 'Yleiskuva kasvustosta'], 1, 0],
    ['a photo without an address', [{ path: 'a', url: 'http://x/a.jpg' }, { path: 'b', url: null }], ['Lähikuva havainnosta'], 1, 1],
  ])('%s', async (_case, photos, labels, aspect, missing) => {
    await render(<ObservationCard observation={{ ...OBSERVATION, photos }} canDelete={false} onDeleted={jest.fn()} />);
    const images = labels.map((label) => screen.getByLabelText(label));
    for (const image of images) expect(image).toHaveStyle({ aspectRatio: aspect });
    expect(screen.queryAllByText('Kuvaa ei saatu')).toHaveLength(missing);
  });

  it('shows kind, crop, day, author and the standing mark; no place line, no delete without the right', async () => {
    await render(<ObservationCard observation={OBSERVATION} canDelete={false} onDeleted={jest.fn()} />);
    for (const text of ['Tauti tai muu kasvuston oire', 'Rehuohra', '2026-06-03 · Ville', 'Ruskeita laikkuja', 'Ei tunnistettu · odottaa asiantuntijan arviota']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/^Paikka lohkolla/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Poista havainto' })).toBeNull();
    await render(
      <ObservationCard observation={{ ...OBSERVATION, crop: null, location_note: 'tien vieressä' }} canDelete onDeleted={jest.fn()} />,
    );
    expect(screen.queryByText('Rehuohra')).toBeNull();
    expect(screen.getByText('Paikka lohkolla: tien vieressä')).toBeOnTheScreen();
  });

  it('deletes through the backend, photos too, and waits for the page', async () => {
    const farm = seedFieldWork(backend.engine);
    await backend.signIn(farm.owner.email);
    const id = randomUUID();
    const path = `${farm.fieldId}/${id}/close.jpg`;
    const [row] = backend.engine.db.insert('crop_observations', {
      id,
      field_id: farm.fieldId,
      author_id: farm.worker.id,
      kind: 'weed',
      observed_on: '2026-06-03',
      note: 'Rikkaa',
      photos: [path],
    });
    backend.engine.storage.put('observations', path, new Uint8Array([1]), 'image/jpeg');
    const [observation] = await listObservations(farm.fieldId);
    const onDeleted = jest.fn(async () => undefined);
    await render(<ObservationCard observation={observation} canDelete onDeleted={onDeleted} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Poista havainto' }));
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
    expect(backend.engine.db.rows('crop_observations').find((o) => o.id === row.id)).toBeUndefined();
    expect(backend.engine.storage.list('observations')).toEqual([]);
  });

  it('a failed deletion shows its text and keeps the card', async () => {
    const farm = seedFieldWork(backend.engine);
    await backend.signIn(farm.viewer.email);
    const onDeleted = jest.fn();
    await render(<ObservationCard observation={{ ...OBSERVATION, field_id: farm.fieldId }} canDelete onDeleted={onDeleted} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Poista havainto' }));
    expect(await screen.findByText('Havaintoa ei voitu poistaa.')).toBeOnTheScreen();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Poista havainto' })).toBeOnTheScreen();
  });
});
