import React, { useCallback, useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';

import { renderRoutes } from '../jest/router';
import { useLoad, type Load } from './useLoad';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A loader whose every call waits for the test to answer it.
function scriptedLoader() {
  const calls: Deferred<string>[] = [];
  const loader = () => {
    const d = deferred<string>();
    calls.push(d);
    return d.promise;
  };
  return { loader, calls };
}

let last: Load<string>;

function Probe({ loader }: { loader: () => Promise<string> }) {
  const stable = useCallback(() => loader(), [loader]);
  const load = useLoad(stable, { onFocus: false });
  useEffect(() => {
    last = load;
  });
  return <Text>{`${load.data ?? 'none'}|${load.error ? (load.error as Error).message : 'ok'}|${load.loading}`}</Text>;
}

const shown = () => screen.getByText(/\|/).props.children as string;

describe('useLoad', () => {
  it('an older slow load never overwrites a newer one, whether it answers or fails', async () => {
    const { loader, calls } = scriptedLoader();
    await render(<Probe loader={loader} />);
    expect(shown()).toBe('none|ok|true');
    let second!: Promise<void>;
    await act(async () => {
      second = last.reload();
    });
    await act(async () => {
      calls[1].resolve('new');
      await second;
    });
    expect(shown()).toBe('new|ok|false');
    await act(async () => calls[0].resolve('old'));
    expect(shown()).toBe('new|ok|false');

    // A stale failure is dropped as well.
    let third!: Promise<void>;
    await act(async () => {
      third = last.reload();
    });
    let fourth!: Promise<void>;
    await act(async () => {
      fourth = last.reload();
    });
    await act(async () => {
      calls[3].resolve('newest');
      await fourth;
    });
    await act(async () => {
      calls[2].reject(new Error('late failure'));
      await third;
    });
    expect(shown()).toBe('newest|ok|false');
  });

  it('keeps the last data when a reload fails, and keeps the error until a later load succeeds', async () => {
    const { loader, calls } = scriptedLoader();
    await render(<Probe loader={loader} />);
    await act(async () => calls[0].resolve('first'));
    expect(shown()).toBe('first|ok|false');

    let again!: Promise<void>;
    await act(async () => {
      again = last.reload();
    });
    await act(async () => {
      calls[1].reject(new Error('Ei verkkoyhteyttä.'));
      await again;
    });
    expect(shown()).toBe('first|Ei verkkoyhteyttä.|false');

    await act(async () => {
      void last.reload();
    });
    expect(shown()).toBe('first|Ei verkkoyhteyttä.|true');
    await act(async () => calls[2].resolve('second'));
    expect(shown()).toBe('second|ok|false');
  });

  it('ignores an answer that comes after unmount', async () => {
    const { loader, calls } = scriptedLoader();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await render(<Probe loader={loader} />);
    const before = last;
    await view.unmount();
    await act(async () => calls[0].resolve('late'));
    expect(last).toBe(before);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('loads again when the loader changes', async () => {
    const first = scriptedLoader();
    const second = scriptedLoader();
    const view = await render(<Probe loader={first.loader} />);
    await act(async () => first.calls[0].resolve('a'));
    await view.rerender(<Probe loader={second.loader} />);
    expect(second.calls).toHaveLength(1);
    await act(async () => second.calls[0].resolve('b'));
    expect(shown()).toBe('b|ok|false');
  });
});

describe('useLoad: a key loads again', () => {
  function Keyed({ loader, path }: { loader: () => Promise<string>; path: string }) {
    const load = useLoad(loader, { onFocus: false, key: path });
    return <Text>{load.data ?? 'none'}</Text>;
  }

  it('loads once per key, keeping the last answer while the next one runs', async () => {
    const { loader, calls } = scriptedLoader();
    const view = await render(<Keyed loader={loader} path="/" />);
    await act(async () => calls[0].resolve('1'));
    await view.rerender(<Keyed loader={loader} path="/" />);
    expect(calls).toHaveLength(1);
    await view.rerender(<Keyed loader={loader} path="/fields" />);
    expect(calls).toHaveLength(2);
    expect(screen.getByText('1')).toBeOnTheScreen();
    await act(async () => calls[1].reject(new Error('Ei verkkoyhteyttä.')));
    expect(screen.getByText('1')).toBeOnTheScreen();
  });
});

describe('useLoad: the first load ends once', () => {
  afterEach(() => jest.useRealTimers());

  it('after a failed first load, a focus load keeps the error view: no loading view again', async () => {
    const { loader, calls } = scriptedLoader();
    let views: string[] = [];
    function Field() {
      const load = useLoad(loader);
      const view = !load.loaded ? 'loading' : load.data ?? (load.error as Error).message;
      views.push(view);
      return (
        <Pressable accessibilityRole="button" aria-label="Muualle" onPress={() => router.push('/other')}>
          <Text>{view}</Text>
        </Pressable>
      );
    }
    await renderRoutes({ _layout: () => <Stack />, index: Field, other: () => null });
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await act(async () => calls[0].reject(new Error('Pääsyä ei ole')));
    expect(screen.getByText('Pääsyä ei ole')).toBeOnTheScreen();

    views = [];
    await fireEvent.press(screen.getByRole('button', { name: 'Muualle' }));
    await act(async () => router.back());
    expect(calls).toHaveLength(2);
    expect(screen.getByText('Pääsyä ei ole')).toBeOnTheScreen();
    await act(async () => calls[1].reject(new Error('Ei verkkoyhteyttä.')));
    expect(screen.getByText('Ei verkkoyhteyttä.')).toBeOnTheScreen();
    expect(views).not.toContain('loading');

    await fireEvent.press(screen.getByRole('button', { name: 'Muualle' }));
    await act(async () => router.back());
    await act(async () => calls[2].resolve('Kotipelto'));
    expect(screen.getByText('Kotipelto')).toBeOnTheScreen();
    expect(views).not.toContain('loading');
  });
});

describe('useLoad: an answer there before the first draw', () => {
  it('is drawn at once and stands for the first focus load; the next focus asks, with no loading view', async () => {
    const { loader, calls } = scriptedLoader();
    const views: string[] = [];
    function Field() {
      const load = useLoad(loader, { first: 'Alapelto' });
      views.push(!load.loaded ? 'loading' : (load.data ?? 'none'));
      return (
        <Pressable accessibilityRole="button" aria-label="Muualle" onPress={() => router.push('/other')}>
          <Text>{load.data}</Text>
        </Pressable>
      );
    }
    await renderRoutes({ _layout: () => <Stack />, index: Field, other: () => null });
    expect(views[0]).toBe('Alapelto');
    expect(calls).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Muualle' }));
    await act(async () => router.back());
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve('Kotipelto'));
    expect(screen.getByText('Kotipelto')).toBeOnTheScreen();
    expect(views).not.toContain('loading');
  });

  it.each([
    ['its answer', (d: Deferred<string>) => d.resolve('Alapelto'), 'Alapelto'],
    ['its failure', (d: Deferred<string>) => d.reject(new Error('Ei verkkoyhteyttä.')), 'Ei verkkoyhteyttä.'],
  ])('on its way, is taken at mount and shows %s; the first focus asks nothing', async (_name, settle, shownText) => {
    const { loader, calls } = scriptedLoader();
    const begun = deferred<string>();
    function Field() {
      const load = useLoad(loader, { first: begun.promise });
      return <Text>{!load.loaded ? 'loading' : (load.data ?? (load.error as Error).message)}</Text>;
    }
    await renderRoutes({ _layout: () => <Stack />, index: Field });
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await act(async () => settle(begun));
    expect(screen.getByText(shownText)).toBeOnTheScreen();
    expect(calls).toHaveLength(0);
  });

  it('stands for the first mount load; a new key asks', async () => {
    const { loader, calls } = scriptedLoader();
    function Keyed({ path }: { path: string }) {
      const load = useLoad(loader, { onFocus: false, key: path, first: 'Alapelto' });
      return <Text>{load.data ?? 'none'}</Text>;
    }
    const view = await render(<Keyed path="/" />);
    expect(screen.getByText('Alapelto')).toBeOnTheScreen();
    expect(calls).toHaveLength(0);
    await view.rerender(<Keyed path="/fields" />);
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve('Kotipelto'));
    expect(screen.getByText('Kotipelto')).toBeOnTheScreen();
  });
});
