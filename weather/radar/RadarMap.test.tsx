import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { withStandIn } from '../../jest/backend';
import { renderRoutes } from '../../jest/router';
import { clockText } from '../weatherFormat';
import { LATEST_POLL_MS, PLAYER_TICK_MS, RadarMap, sourceText, townsFor, type RadarMapProps } from './RadarMap';
import { nearView, WHOLE_FINLAND } from './radarView';
import { toTm35fin } from '../../data/geo';

const backend = withStandIn();

// Each test runs on a clock of its own, ten minutes past the last, so the newest time is asked afresh.
let clock = Date.now();

async function show(props: Partial<RadarMapProps> = {}) {
  clock += 600000;
  jest.useFakeTimers({ now: clock });
  const map = <RadarMap place={null} fields={[]} {...props} />;
  const view = await renderRoutes({ _layout: () => <Stack />, index: () => map });
  await screen.findByText('Uusin kuva');
  return view;
}

beforeEach(async () => {
  await backend.signIn('anna@example.fi');
});

afterEach(() => {
  jest.useRealTimers();
});

const timeRow = () => screen.getByText(/^klo \d\d\.\d\d$|^–$/).props.children;
const ago = () => screen.getByText(/^(uusin kuva|\d+ min sitten)$/).props.children;
const ticks = () => screen.queryAllByRole('button', { name: /^Kuva kello / });
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const radarAsked = () => backend.engine.requests.filter((r) => r.path.includes('/functions/v1/sources') && r.body?.kind === 'radar');

describe('the player', () => {
  it('steps every 450 ms, holds the newest for five steps and loops in 17', async () => {
    await show();
    await screen.findByText(/^klo /);
    expect(ticks()).toHaveLength(13);
    expect(ago()).toBe('60 min sitten');
    const oldest = timeRow();
    await tick(PLAYER_TICK_MS * 12);
    expect(ago()).toBe('uusin kuva');
    const newest = timeRow();
    for (let i = 0; i < 4; i += 1) {
      await tick(PLAYER_TICK_MS);
      expect(timeRow()).toBe(newest);
    }
    await tick(PLAYER_TICK_MS);
    expect(timeRow()).toBe(oldest);
    expect(screen.getByRole('button', { name: 'Pysäytä' })).toBeOnTheScreen();
    // One image with the frame's time; its layers are not read one by one.
    expect(screen.getByRole('image', { name: `Sadetutka, kuva kello ${oldest.replace('klo ', '')}` })).toBeOnTheScreen();
  });

  it('"Uusin kuva" stops on the newest; after "Toista" four more steps keep it and the fifth shows the oldest', async () => {
    await show();
    await screen.findByText(/^klo /);
    await fireEvent.press(screen.getByRole('button', { name: 'Uusin kuva' }));
    expect(ago()).toBe('uusin kuva');
    await tick(PLAYER_TICK_MS * 3);
    expect(ago()).toBe('uusin kuva');
    await fireEvent.press(screen.getByRole('button', { name: 'Toista' }));
    await tick(PLAYER_TICK_MS * 4);
    expect(ago()).toBe('uusin kuva');
    await tick(PLAYER_TICK_MS);
    expect(ago()).toBe('60 min sitten');
  });

  it('the fifth tick stops on the frame 40 minutes old', async () => {
    await show();
    await screen.findByText(/^klo /);
    await fireEvent.press(ticks()[4]);
    expect(ago()).toBe('40 min sitten');
    expect(screen.getByRole('button', { name: 'Toista' })).toBeOnTheScreen();
    await tick(PLAYER_TICK_MS * 5);
    expect(ago()).toBe('40 min sitten');
  });

  it('asks for the newest time again every 180 s', async () => {
    await show();
    await screen.findByText(/^klo /);
    const before = radarAsked().length;
    await tick(LATEST_POLL_MS);
    await tick(0);
    expect(radarAsked().length).toBe(before + 1);
  });
});

describe('failures', () => {
  it('a failed newest time shows its message, no frames and a dash', async () => {
    backend.engine.faults.add({ fn: 'sources', error: { status: 500, body: { error: 'Tutka on huollossa.' } } });
    await show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Tutka on huollossa.');
    expect(timeRow()).toBe('–');
    expect(ticks()).toHaveLength(0);
    expect(screen.getByRole('image', { name: 'Sadetutka' })).toBeOnTheScreen();
  });

  it('a newest time that cannot be read gives no frames and never throws', async () => {
    backend.engine.defineFunction('sources', () => ({ data: { latest: 'eilen' }, stale: false, fetchedAt: 'x' }));
    await show();
    await tick(0);
    expect(timeRow()).toBe('–');
    expect(ticks()).toHaveLength(0);
    const { sourcesReply } = require('../../dev-backend/areas/sources');
    backend.engine.defineFunction('sources', (body, ctx) => sourcesReply(body, ctx));
  });
});

describe('the view', () => {
  it('steps the width with "+" and "−" and returns to the whole country', async () => {
    await show({ place: { lat: 61.5, lon: 23.76, name: 'Alapelto' } });
    expect(screen.getByText('Leveys 300 km')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Alapelto' }).props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Lähemmäs' }));
    expect(screen.getByText('Leveys 220 km')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Koko Suomi' }));
    expect(screen.getByText('Leveys 870 km')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kauemmas' }).props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(screen.getByRole('tab', { name: 'Alapelto' }));
    expect(screen.getByText('Leveys 300 km')).toBeOnTheScreen();
  });

  describe('with the fingers', () => {
    const TAMPERE = { lat: 61.5, lon: 23.76, name: 'Alapelto' };
    const start = nearView(toTm35fin([TAMPERE.lon, TAMPERE.lat]));
    const basemapBox = () => backend.engine.requests.filter((r) => r.path.includes('/functions/v1/basemap')).at(-1)?.body?.box;
    // The settle is handed to the main thread at the end and runs on its next turn.
    async function pan(moves: { translationX: number; translationY: number }[]) {
      await act(async () =>
        fireGestureHandler(getByGestureTestId('radar-pan'), [{ state: State.BEGAN }, ...moves.map((m) => ({ ...m, state: State.ACTIVE })), { state: State.END }]),
      );
      await tick(0);
    }
    async function pinch(scales: number[]) {
      await act(async () =>
        fireGestureHandler(getByGestureTestId('radar-pinch'), [
          { state: State.BEGAN, focalX: 200, focalY: 280, scale: 1 },
          ...scales.map((scale) => ({ state: State.ACTIVE, focalX: 200, focalY: 280, scale })),
          { state: State.END, focalX: 200, focalY: 280, scale: scales.at(-1) },
        ]),
      );
      await tick(0);
    }

    // The bbox of the radar frames on screen, read from the images' addresses.
    function frameBoxes(): string[] {
      const boxes = new Set<string>();
      const walk = (node: any) => {
        if (!node || typeof node !== 'object') return;
        const sources = [node.props?.source].flat();
        for (const source of sources) {
          const bbox = typeof source?.uri === 'string' && source.uri.match(/GetMap.*bbox=([^&]+)/);
          if (bbox) boxes.add(bbox[1]);
        }
        (node.children ?? []).forEach(walk);
      };
      walk(screen.root);
      return [...boxes];
    }
    const boxOf = (v: { x: number; y: number }) => [v.x - 150000, v.y - 210000, v.x + 150000, v.y + 210000].join(',');

    async function showSized() {
      await show({ place: TAMPERE });
      await fireEvent(screen.getByLabelText(/^Sadetutka/), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 560 } } });
      await tick(0);
    }

    it('a drag moves the view by the fingers once they lift; the place tab brings the start view back', async () => {
      await showSized();
      await pan([
        { translationX: 40, translationY: 0 },
        { translationX: 80, translationY: -40 },
      ]);
      // 80 points right at 750 m a point, 40 up: the view moves west and north, onto the 30 km grid.
      const west = start.x - 60000;
      const north = start.y - 30000;
      expect(basemapBox()).toEqual([west - 150000, north - 210000, west + 150000, north + 210000]);
      expect(frameBoxes()).toContain(boxOf({ x: west, y: north }));
      expect(screen.getByText('Leveys 300 km')).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: 'Alapelto' }).props.accessibilityState.selected).toBe(true);
      await fireEvent.press(screen.getByRole('tab', { name: 'Alapelto' }));
      await tick(0);
      expect(frameBoxes()).toContain(boxOf(start));
    });

    it('a spread settles on the nearest width; beyond the narrowest it stops there and "+" is disabled', async () => {
      await showSized();
      await pinch([1.5, 2]);
      expect(screen.getByText('Leveys 160 km')).toBeOnTheScreen();
      await pinch([25, 50]);
      expect(screen.getByText('Leveys 40 km')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Lähemmäs' }).props.accessibilityState.disabled).toBe(true);
    });

    it('on the whole country a drag is off and a closing pinch springs back', async () => {
      await showSized();
      await fireEvent.press(screen.getByRole('tab', { name: 'Koko Suomi' }));
      await tick(0);
      const asked = backend.engine.requests.length;
      expect(getByGestureTestId('radar-pan').config.enabled).toBe(false);
      await pinch([0.8, 0.5]);
      await tick(0);
      expect(screen.getByText('Leveys 870 km')).toBeOnTheScreen();
      expect(backend.engine.requests.filter((r) => r.path.includes('/functions/v1/basemap')).length).toBe(
        backend.engine.requests.slice(0, asked).filter((r) => r.path.includes('/functions/v1/basemap')).length,
      );
    });
  });

  it('a place outside Finland shows the whole country without place tabs', async () => {
    await show({ place: { lat: 59.91, lon: 10.75, name: 'Oslo' } });
    expect(screen.getByText('Leveys 870 km')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('overlays', () => {
  it.each([
    [300000, true, 15],
    [220000, true, 0],
    [420000, false, 15],
  ])('at %p m with the background map %p draws towns of %p', (w, backgroundMap, most) => {
    const towns = townsFor({ ...WHOLE_FINLAND, w }, backgroundMap);
    expect(towns.length).toBeLessThanOrEqual(most);
    if (most === 0) expect(towns).toEqual([]);
  });

  it('names the sources by the background', () => {
    expect(sourceText(null)).toMatch(/, ja rannikkoviiva on likimääräinen\. Lähde: Ilmatieteen laitos, avoin data \(CC BY 4\.0\)\. Rajat: Natural Earth\.$/);
    expect(sourceText({ view: WHOLE_FINLAND, layer: 'taustakartta', tiles: [], attribution: 'Maanmittauslaitos' })).toMatch(
      /häiriöitä\. Lähde: .*\. Maanmittauslaitos\.$/,
    );
  });
});

it('writes frame times on the Helsinki clock', () => {
  expect(clockText('2024-05-01T09:05:00.000Z')).toBe('12.05');
});
