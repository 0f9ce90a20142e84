import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { errorText, lastError, together, useAction, useLock, type Action } from './useAction';

let action: Action<[string], string>;

function Probe({ fn }: { fn: (what: string) => Promise<string> }) {
  const own = useAction(fn);
  useEffect(() => {
    action = own;
  });
  return (
    <Pressable accessibilityRole="button" aria-busy={own.busy} onPress={() => void own.run('paina')}>
      <Text>{own.error ? errorText(own.error, 'Ei onnistunut.') : 'ok'}</Text>
    </Pressable>
  );
}

describe('useAction', () => {
  it('runs once while busy however many presses land, then runs again', async () => {
    let finish!: (v: string) => void;
    const fn = jest.fn((what: string) => new Promise<string>((res) => (finish = res)));
    await render(<Probe fn={fn} />);
    // Both calls land before any re-render could show the busy state.
    await act(async () => {
      void action.run('a');
      void action.run('b');
    });
    await fireEvent.press(screen.getByRole('button'));
    expect(fn).toHaveBeenCalledTimes(1);
    expect(await action.run('c')).toBeUndefined();
    expect(screen.getByRole('button')).toBeBusy();
    await act(async () => finish('valmis'));
    expect(screen.getByRole('button')).not.toBeBusy();

    let second!: Promise<string | undefined>;
    await act(async () => {
      second = action.run('d');
    });
    await act(async () => finish('toinen'));
    expect(await second).toBe('toinen');
    expect(fn.mock.calls.map((c) => c[0])).toEqual(['a', 'd']);
  });

  it('keeps the failure for the screen, clears it on the next run and on clearError', async () => {
    const fn = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new Error('Tarkista sähköpostiosoite.'))
      .mockRejectedValueOnce('not an error')
      .mockResolvedValue('ok');
    await render(<Probe fn={fn} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Tarkista sähköpostiosoite.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Ei onnistunut.')).toBeOnTheScreen();
    await act(async () => action.clearError());
    expect(screen.getByText('ok')).toBeOnTheScreen();
    expect(screen.getByRole('button')).not.toBeBusy();
  });
});

type Gate = { finish: () => void; fail: (e: unknown) => void };

// Each call waits until the test finishes or fails it.
function gates() {
  const open: Record<string, Gate> = {};
  const calls: string[] = [];
  const fn = (what: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(what);
      open[what] = { finish: resolve, fail: reject };
    });
  return { open, calls, fn };
}

function Rows({ fn, names, exclusive }: { fn: (name: string) => Promise<void>; names: string[]; exclusive?: boolean }) {
  const remove = useAction(fn, { key: (name) => name, exclusive });
  return (
    <>
      {names.map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          aria-label={name}
          aria-busy={remove.busyWith(name)}
          aria-disabled={exclusive && remove.busy}
          onPress={() => void remove.run(name)}
        />
      ))}
      <Text>{remove.error ? errorText(remove.error, 'Ei onnistunut.') : remove.busy ? 'busy' : 'idle'}</Text>
    </>
  );
}

function Locked({ save, archive }: { save: () => Promise<void>; archive: () => Promise<void> }) {
  const lock = useLock();
  const saving = useAction(save, { lock });
  const archiving = useAction(archive, { lock });
  return (
    <>
      {(
        [
          ['Tallenna', saving],
          ['Vahvista arkistointi', archiving],
        ] as const
      ).map(([title, action]) => (
        <Pressable
          key={title}
          accessibilityRole="button"
          aria-label={title}
          aria-busy={action.busy}
          aria-disabled={action.blocked}
          disabled={action.busy || action.blocked}
          onPress={() => void action.run()}
        />
      ))}
    </>
  );
}

describe('useAction: no press dropped unseen', () => {
  it('a button per row: two rows run side by side, each busy on its own, a row once at a time', async () => {
    const { open, calls, fn } = gates();
    await render(<Rows fn={fn} names={['Kalle', 'Maija']} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Kalle' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Maija' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kalle' }));
    expect(calls).toEqual(['Kalle', 'Maija']);
    expect(screen.getByRole('button', { name: 'Kalle' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Maija' })).toBeBusy();
    await act(async () => open.Kalle.finish());
    expect(screen.getByRole('button', { name: 'Kalle' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Maija' })).toBeBusy();
    expect(screen.getByText('busy')).toBeOnTheScreen();
    await act(async () => open.Maija.finish());
    expect(screen.getByText('idle')).toBeOnTheScreen();
  });

  it('exclusive rows run one at a time: the busy row is marked, the others are for the screen to disable', async () => {
    const { open, calls, fn } = gates();
    await render(<Rows fn={fn} names={['Kalle', 'Maija']} exclusive />);
    await fireEvent.press(screen.getByRole('button', { name: 'Kalle' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Maija' }));
    expect(calls).toEqual(['Kalle']);
    expect(screen.getByRole('button', { name: 'Kalle' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Maija' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Maija' })).toBeDisabled();
    await act(async () => open.Kalle.finish());
    await fireEvent.press(screen.getByRole('button', { name: 'Maija' }));
    expect(calls).toEqual(['Kalle', 'Maija']);
  });

  it('a later success of another row clears the earlier failure', async () => {
    const { open, fn } = gates();
    await render(<Rows fn={fn} names={['Kalle', 'Maija']} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Kalle' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Maija' }));
    await act(async () => open.Kalle.fail(new Error('Ei verkkoyhteyttä.')));
    expect(screen.getByText('Ei verkkoyhteyttä.')).toBeOnTheScreen();
    await act(async () => open.Maija.finish());
    expect(screen.getByText('idle')).toBeOnTheScreen();
  });

  it('while one action of a lock runs the others are drawn disabled, and run once it ends', async () => {
    let saved!: () => void;
    const save = jest.fn(() => new Promise<void>((res) => (saved = res)));
    const archive = jest.fn(() => Promise.resolve());
    await render(<Locked save={save} archive={archive} />);
    const archiveButton = () => screen.getByRole('button', { name: 'Vahvista arkistointi' });
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna' }));
    expect(screen.getByRole('button', { name: 'Tallenna' })).toBeBusy();
    expect(archiveButton()).toBeDisabled();
    expect(archiveButton()).not.toBeBusy();
    await fireEvent.press(archiveButton());
    expect(archive).not.toHaveBeenCalled();
    await act(async () => saved());
    expect(archiveButton()).toBeEnabled();
    await fireEvent.press(archiveButton());
    expect(archive).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('lastError: a screen that keeps one error shows the newest', () => {
  let sources: Record<string, Action<[], void>> = {};
  function Two({ a, b }: { a: () => Promise<void>; b: () => Promise<void> }) {
    const first = useAction(a);
    const second = useAction(b);
    useEffect(() => {
      sources = { first, second };
    });
    return <Text>{lastError([first, 'A ei onnistunut.'], [second, 'B ei onnistunut.']) ?? 'ei virhettä'}</Text>;
  }

  it.each([
    ['a failure, then the other succeeds', ['fail', 'ok'], 'ei virhettä'],
    ['a success, then the other fails', ['ok', 'fail'], 'B ei onnistunut.'],
    ['both fail', ['fail', 'fail'], 'B ei onnistunut.'],
  ])('%s', async (_name, [ra, rb], shownText) => {
    const answer = (r: string) => () => (r === 'fail' ? Promise.reject('x') : Promise.resolve());
    await render(<Two a={answer(ra)} b={answer(rb)} />);
    await act(async () => void (await sources.first.run()));
    await act(async () => void (await sources.second.run()));
    expect(screen.getByText(shownText)).toBeOnTheScreen();
  });

  it('loads shown as one fail while any of them failed', () => {
    const failed = { error: new Error('Ei verkkoyhteyttä.'), at: 1 };
    const fine = { error: null, at: 2 };
    expect(lastError([together(failed, fine), 'x'])).toBe('Ei verkkoyhteyttä.');
    expect(lastError([together(fine, { error: null, at: 3 }), 'x'], [{ error: 'old', at: 2 }, 'y'])).toBeNull();
  });

  it('nothing ever run shows nothing', () => {
    expect(lastError([{ error: null, at: 0 }, 'x'], [{ error: null, at: 0 }, 'y'])).toBeNull();
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Ei verkkoyhteyttä.'), 'Ei verkkoyhteyttä.'],
    [new Error(''), 'varalla'],
    ['text', 'varalla'],
    [null, 'varalla'],
    [{ message: 'not an Error' }, 'varalla'],
  ])('%p gives %p', (error, text) => {
    expect(errorText(error, 'varalla')).toBe(text);
  });
});
