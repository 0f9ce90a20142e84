import React, { useCallback } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';

import { renderRoutes } from '../jest/router';
import { ListScreen, type ListSection } from './ListScreen';
import { Row } from './Row';
import { useLoad } from './useLoad';

type Item = { id: string; name: string };

let answers: (() => Promise<Item[]>)[] = [];
let calls = 0;

function Fields() {
  const loader = useCallback(() => {
    calls += 1;
    const next = answers.shift();
    return next ? next() : Promise.resolve([]);
  }, []);
  const load = useLoad(loader);
  return (
    <ListScreen
      load={load}
      data={load.data ?? []}
      keyExtractor={(item) => item.id}
      renderItem={(item) => <Row title={item.name} onPress={() => router.push('/other')} />}
      header={<Row title="Muualle" onPress={() => router.push('/other')} />}
      empty="Ei lohkoja."
      errorFallback="Lohkoja ei saatu."
    />
  );
}

function Other() {
  return null;
}

const routes = {
  _layout: () => <Stack />,
  index: Fields,
  other: Other,
};

beforeEach(() => {
  answers = [];
  calls = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a list screen through the real router', () => {
  it('shows rows, reloads when it gains focus again, keeps rows when that reload fails', async () => {
    answers = [
      async () => [{ id: '1', name: 'Kotipelto' }],
      async () => {
        throw new Error('Ei verkkoyhteyttä.');
      },
      async () => [
        { id: '1', name: 'Kotipelto' },
        { id: '2', name: 'Jokivarsi' },
      ],
    ];
    const view = await renderRoutes(routes);
    expect(await screen.findByText('Kotipelto')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');

    await fireEvent.press(screen.getByRole('button', { name: 'Kotipelto' }));
    expect(view.getPathname()).toBe('/other');
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/');
    expect(await screen.findByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.');
    expect(screen.getByText('Kotipelto')).toBeOnTheScreen();
    expect(calls).toBe(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Yritä uudelleen' }));
    expect(await screen.findByText('Jokivarsi')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed first load shows the fallback with a retry; an empty list its empty text', async () => {
    answers = [
      async () => {
        throw 'odd failure';
      },
    ];
    await renderRoutes(routes);
    expect(await screen.findByRole('alert')).toHaveTextContent('Lohkoja ei saatu.');
    await fireEvent.press(screen.getByRole('button', { name: 'Yritä uudelleen' }));
    expect(await screen.findByText('Ei lohkoja.')).toBeOnTheScreen();
  });

  it('after a failed first load a focus load shows no loading view; the retry is busy while it runs', async () => {
    let answer: (items: Item[]) => void = () => undefined;
    answers = [
      async () => {
        throw new Error('Ei verkkoyhteyttä.');
      },
      () => new Promise<Item[]>((resolve) => (answer = resolve)),
    ];
    function Back() {
      return <Row title="Takaisin" onPress={() => router.back()} />;
    }
    await renderRoutes({ _layout: () => <Stack />, index: Fields, other: Back });
    expect(await screen.findByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.');
    await fireEvent.press(screen.getByRole('button', { name: 'Muualle' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Takaisin' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.');
    expect(screen.getByRole('button', { name: 'Yritä uudelleen' })).toBeBusy();
    await act(async () => answer([{ id: '1', name: 'Kotipelto' }]));
    expect(await screen.findByText('Kotipelto')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yritä uudelleen' })).toBeNull();
  });

  it('pull to refresh loads again and keeps the spinner until the load answers', async () => {
    let answer: (items: Item[]) => void = () => undefined;
    answers = [
      async () => [{ id: '1', name: 'Kotipelto' }],
      () => new Promise<Item[]>((resolve) => (answer = resolve)),
    ];
    await renderRoutes({ _layout: () => <Stack />, index: Fields });
    await screen.findByText('Kotipelto');
    // The phone's pull-to-refresh view around the list.
    const control = () =>
      screen.container.queryAll((n) => n.type === 'RCTScrollView')[0].props.refreshControl as React.ReactElement<{
        refreshing: boolean;
        onRefresh: () => void;
      }>;
    expect(control().props.refreshing).toBe(false);
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await act(async () => answer([{ id: '2', name: 'Jokivarsi' }]));
    expect(await screen.findByText('Jokivarsi')).toBeOnTheScreen();
    expect(control().props.refreshing).toBe(false);
  });
});

describe('a list in sections', () => {
  const done = { loaded: true, loading: false, error: null, reload: async () => undefined };
  const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children);
  const rows = (...names: string[]) => names.map((name) => ({ id: name, name }));

  it.each<[string, ListSection<Item>[], string, string[]]>([
    [
      'each section under its heading, an empty one with its own text',
      [
        { key: 'a', title: 'Sovitut työt', data: rows('Kylvö', 'Puinti') },
        { key: 'b', title: 'Omat pyynnöt', data: [], empty: 'Ei pyyntöjä.' },
      ],
      'Ei mitään.',
      ['Sovitut työt', 'Kylvö', 'Puinti', 'Omat pyynnöt', 'Ei pyyntöjä.'],
    ],
    [
      'rows of two sections with the same keys, a section without a heading',
      [
        { key: 'a', data: rows('Kylvö') },
        { key: 'b', title: 'Muut', data: rows('Kylvö') },
      ],
      'Ei mitään.',
      ['Kylvö', 'Muut', 'Kylvö'],
    ],
    ['the list’s own empty text when no section draws anything', [{ key: 'a', data: [] }], 'Tyhjä lista', ['Tyhjä lista']],
  ])('%s', async (_name, sections, empty, shown) => {
    // A key met twice is only told on the console.
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ListScreen<Item>
        load={done}
        sections={sections}
        keyExtractor={(item) => item.id}
        renderItem={(item) => <Row title={item.name} />}
        empty={empty}
      />,
    );
    expect(texts()).toEqual(shown);
    expect(told).not.toHaveBeenCalled();
    told.mockRestore();
  });
});
