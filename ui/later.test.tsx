import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CONNECTION_FAILED, LaterFailed, LaterPart, useLater } from './later';

// A fetch whose every call waits for the test to settle it.
function scriptedFetch() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { fetch, calls };
}

function Probe({ part, label }: { part: LaterPart<string>; label: string }) {
  const later = useLater(part);
  if (later.value) return <Text>{`${label}: ${later.value}`}</Text>;
  return later.failed ? <LaterFailed onRetry={later.retry} /> : <Text>{`${label} waits`}</Text>;
}

describe('a part fetched on first use', () => {
  it('shows no connection when its fetch fails, and the retry fetches it again', async () => {
    const { fetch, calls } = scriptedFetch();
    const part = new LaterPart(fetch);
    await render(<Probe part={part} label="tutka" />);
    expect(screen.getByText('tutka waits')).toBeTruthy();
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText(CONNECTION_FAILED)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Yritä uudelleen' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve('kartta'));
    expect(screen.getByText('tutka: kartta')).toBeTruthy();
    expect(screen.queryByText(CONNECTION_FAILED)).toBeNull();
  });

  it('is fetched once for every view that waits for it, and drawn at once where it has come', async () => {
    const { fetch, calls } = scriptedFetch();
    const part = new LaterPart(fetch);
    await render(
      <>
        <Probe part={part} label="a" />
        <Probe part={part} label="b" />
      </>,
    );
    await act(async () => calls[0].resolve('kartta'));
    expect(calls).toHaveLength(1);
    expect(screen.getByText('a: kartta')).toBeTruthy();
    expect(screen.getByText('b: kartta')).toBeTruthy();

    await screen.rerender(
      <>
        <Probe part={part} label="a" />
        <Probe part={part} label="b" />
        <Probe part={part} label="c" />
      </>,
    );
    expect(screen.getByText('c: kartta')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('keeps a component as its value, not as a state updater', async () => {
    const Drawn = () => <Text>kartta piirretty</Text>;
    const part = new LaterPart(() => Promise.resolve(Drawn));
    function Draw() {
      const later = useLater(part);
      const Shown = later.value;
      return Shown ? <Shown /> : <Text>odottaa</Text>;
    }
    await render(<Draw />);
    expect(await screen.findByText('kartta piirretty')).toBeTruthy();
  });
});
