import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { useFocusEffect } from 'expo-router';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { toTm35fin } from '../../data/geo';
import type { BasemapLayer } from '../../data/parcels';
import { radarLatest } from '../../data/sources';
import { Actions, Body, Button, Card, Colors, errorText, Loading, MapColors, Notice, RainScale, Tabs, Text, Type, useLoad } from '../../ui';
import { LayerButton, MapButton, MapTools } from '../../ui/MapControls';
import { clockText } from '../weatherFormat';
import { FMI_SOURCE, inFinland, type WeatherPlace } from '../weatherHelpers';
import { backgroundFor, type Background } from './basemapCache';
import { FINLAND_OUTLINE } from './finlandOutline';
import {
  ASPECT,
  MIN_WIDTH,
  nearView,
  placeInView,
  radarTimes,
  radarUrl,
  settleView,
  stepView,
  viewBox,
  WHOLE_FINLAND,
  type RadarView,
} from './radarView';
import { panBegins, panEnds, panMoves, pinchBegins, pinchEnds, pinchMoves, restingMotion, type MotionCells } from './radarMotion';
import { MORE_TOWNS, TOWNS } from './towns';

export const FRAME_COUNT = 13;
export const PLAYER_TICK_MS = 450;
export const LATEST_POLL_MS = 180000;
export const FRAME_WIDTH_PX = 720;
const LOOP = 17;
const NEWEST = FRAME_COUNT - 1;

const FIELD_COLOR = MapColors.own;
// Label sizes in the drawing's view-box units (1000 across), which the map stretches to its width.
const TOWN_TEXT = 30;
const FIELD_TEXT = 26;

export type RadarPlace = WeatherPlace & { key?: string };

export type RadarMapProps = { place: RadarPlace | null; fields: readonly RadarPlace[] };

type Held = { view: RadarView; time: string };

const isFull = (view: RadarView) => view.w === WHOLE_FINLAND.w;

function usablePlace(place: RadarPlace | null): RadarPlace | null {
  return place && inFinland(place.lat, place.lon) ? place : null;
}

function startView(place: RadarPlace | null): RadarView {
  return place ? nearView(toTm35fin([place.lon, place.lat])) : { ...WHOLE_FINLAND };
}

/** The transform that shows a layer drawn for `from` where it lies in `to`, in an area `size` wide. */
export function fit(from: RadarView, to: RadarView, size: number) {
  'worklet';
  return [
    { translateX: ((from.x - to.x) / to.w) * size },
    { translateY: ((to.y - from.y) / to.w) * size },
    { scale: from.w / to.w },
  ];
}

const IDENTITY = [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }];

/** A layer drawn for `from`, following the live view of a gesture while there is one. */
function useFollow(from: RadarView | null, shown: SharedValue<RadarView | null>, view: RadarView, size: number) {
  return useAnimatedStyle(() => ({ transform: from ? fit(from, shown.value ?? view, size) : IDENTITY }), [from, view, size]);
}

function covers(outer: RadarView, inner: RadarView): boolean {
  const a = viewBox(outer);
  const b = viewBox(inner);
  return a.minX <= b.minX && a.minY <= b.minY && a.maxX >= b.maxX && a.maxY >= b.maxY;
}

export function outlinePath(view: RadarView): string {
  let path = '';
  for (const ring of FINLAND_OUTLINE) {
    ring.forEach(([lon, lat], i) => {
      const p = placeInView(view, toTm35fin([lon, lat]));
      path += `${i === 0 ? 'M' : 'L'}${Math.floor(p.x * 1000 + 0.5)} ${Math.floor(p.y * 1400 + 0.5)}`;
    });
    path += 'Z';
  }
  return path;
}

// The map is one image with its label: its tiles, frames and the towns' two text layers are not read.
const HIDDEN = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The towns a view draws: by its width and by whether the background map shows places itself. */
export function townsFor(view: RadarView, backgroundMap: boolean) {
  if (backgroundMap && view.w <= 220000) return [];
  const list = !backgroundMap && view.w <= 320000 ? [...TOWNS, ...MORE_TOWNS] : TOWNS;
  return list
    .map((town) => ({ town, at: placeInView(view, toTm35fin([town.lon, town.lat])) }))
    .filter(({ at }) => at.x > -0.02 && at.x < 1 && at.y > -0.02 && at.y < 1.02);
}

export function sourceText(background: Background | null): string {
  return (
    'Zoomaa kahdella sormella tai napeista, ja siirrä karttaa vetämällä. Tutka näyttää sateen, joka voi olla vettä, ' +
    'räntää tai lunta. Yksittäiset pisteet voivat olla häiriöitä' +
    (background ? '' : ', ja rannikkoviiva on likimääräinen') +
    `. Lähde: ${FMI_SOURCE}. ${background ? background.attribution : 'Rajat: Natural Earth'}.`
  );
}

/** The animated rain radar of the weather tab. */
export function RadarMap({ place: given, fields }: RadarMapProps) {
  const place = usablePlace(given);
  const [view, setView] = useState<RadarView>(() => startView(place));
  const [held, setHeld] = useState<Held | null>(null);
  const [size, setSize] = useState(0);
  const [counter, setCounter] = useState(0);
  const [playing, setPlaying] = useState(true);
  const [focused, setFocused] = useState(true);
  const [layer, setLayer] = useState<BasemapLayer>('taustakartta');
  const loaded = useRef(new Set<string>());
  const shown = useSharedValue<RadarView | null>(null);
  const viewNow = useSharedValue(view);
  const width = useSharedValue(0);
  const motion = useSharedValue(restingMotion(view));

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  // The newest radar time: on every focus and every 180 s while focused.
  const latest = useLoad(radarLatest);
  const newest = latest.data ?? null;
  const error = latest.error ? errorText(latest.error, 'Tutkakuvaa ei saatu.') : null;
  const { reload: askLatest } = latest;
  useEffect(() => {
    if (!focused) return;
    const timer = setInterval(() => void askLatest(), LATEST_POLL_MS);
    return () => clearInterval(timer);
  }, [focused, askLatest]);

  useEffect(() => {
    if (!playing || !focused) return;
    const timer = setInterval(() => setCounter((c) => (c + 1) % LOOP), PLAYER_TICK_MS);
    return () => clearInterval(timer);
  }, [playing, focused]);

  const times = useMemo(() => radarTimes(newest, FRAME_COUNT), [newest]);
  const shownIndex = Math.min(counter, NEWEST);
  const shownTime = times[shownIndex] ?? null;
  const shownUrl = shownTime ? radarUrl(view, shownTime, FRAME_WIDTH_PX) : null;

  // The held frame goes once the shown frame is on screen: already loaded, or just loaded or failed.
  useEffect(() => {
    if (shownUrl && loaded.current.has(shownUrl)) setHeld(null);
  }, [shownUrl]);

  const frameDone = (url: string) => {
    loaded.current.add(url);
    if (url === shownUrl) setHeld(null);
  };

  // A view without a picture keeps the background shown; a failed read stays silent.
  const background = useLoad(
    useCallback(async () => {
      const answer = await backgroundFor(view, layer);
      if (!answer) throw new Error('no background');
      return answer;
    }, [view, layer]),
    { onFocus: false },
  ).data;

  const settle = (next: RadarView) => {
    const s = settleView(next);
    if (s.x === view.x && s.y === view.y && s.w === view.w) {
      shown.value = null;
      return;
    }
    if (shownTime) setHeld({ view, time: shownTime });
    setView(s);
  };

  useLayoutEffect(() => {
    viewNow.value = view;
    shown.value = null;
  }, [view, viewNow, shown]);

  useEffect(() => {
    width.value = size;
  }, [size, width]);

  // The end of a gesture settles with the newest drawing's view and frames.
  const latestSettle = useRef(settle);
  useLayoutEffect(() => {
    latestSettle.current = settle;
  });
  const settleFromUi = useCallback((live: RadarView) => latestSettle.current(live), []);

  const canPan = view.w < WHOLE_FINLAND.w;
  const gesture = useMemo(() => {
    const cells: MotionCells = { shown, viewNow, width, motion };
    const settleLive = (live: RadarView | null) => {
      'worklet';
      if (live) scheduleOnRN(settleFromUi, live);
    };
    const pan = Gesture.Pan()
      .minDistance(6)
      .minPointers(1)
      .maxPointers(2)
      .enabled(canPan)
      .withTestId('radar-pan')
      .onStart(() => {
        'worklet';
        panBegins(cells);
      })
      .onUpdate((e) => {
        'worklet';
        panMoves(cells, e.translationX, e.translationY);
      })
      // eslint-disable-next-line react-hooks/refs -- runs when a gesture ends, never while drawing
      .onFinalize(() => {
        'worklet';
        settleLive(panEnds(cells));
      });
    const pinch = Gesture.Pinch()
      .withTestId('radar-pinch')
      .onStart((e) => {
        'worklet';
        pinchBegins(cells, e.focalX, e.focalY);
      })
      .onUpdate((e) => {
        'worklet';
        pinchMoves(cells, e.scale);
      })
      // eslint-disable-next-line react-hooks/refs -- runs when a gesture ends, never while drawing
      .onFinalize(() => {
        'worklet';
        settleLive(pinchEnds(cells));
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [canPan, shown, viewNow, width, motion, settleFromUi]);

  const pick = (position: number) => {
    setPlaying(false);
    setCounter(position);
  };

  // A background of an earlier view that no longer covers the map counts as none.
  const shownBackground = background && covers(background.view, view) ? background : null;
  const backgroundMap = !!shownBackground && shownBackground.layer === 'taustakartta';
  const outline = useMemo(() => (shownBackground ? null : outlinePath(view)), [shownBackground, view]);
  const towns = townsFor(view, backgroundMap);
  const placedFields = fields
    .filter((f) => !(place && f.key !== undefined && f.key === place.key))
    .map((f) => ({ field: f, at: placeInView(view, toTm35fin([f.lon, f.lat])) }))
    .filter(({ at }) => at.x > 0 && at.x < 1 && at.y > 0 && at.y < 1);
  const placeAt = place ? placeInView(view, toTm35fin([place.lon, place.lat])) : null;
  const height = size * ASPECT;
  const area = { width: size, height };
  const mainFollow = useFollow(view, shown, view, size);
  const heldFollow = useFollow(held?.view ?? null, shown, view, size);
  const backgroundFollow = useFollow(shownBackground?.view ?? null, shown, view, size);

  return (
    <GestureHandlerRootView style={styles.block}>
      {place ? (
        <Tabs
          options={[
            { value: 'near', label: place.name },
            { value: 'finland', label: 'Koko Suomi' },
          ]}
          value={isFull(view) ? 'finland' : 'near'}
          onChange={(choice) => settle(choice === 'finland' ? WHOLE_FINLAND : startView(place))}
        />
      ) : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
      <View style={styles.map}>
        <GestureDetector gesture={gesture}>
          <View
            style={StyleSheet.absoluteFill}
            onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout.width)}
            accessible
            accessibilityRole="image"
            accessibilityLabel={shownTime ? `Sadetutka, kuva kello ${clockText(shownTime)}` : 'Sadetutka'}>
            {size > 0 ? (
              <>
                {shownBackground ? (
                  <Animated.View
                    pointerEvents="none"
                    {...HIDDEN}
                    style={[styles.layer, area, { opacity: shownBackground.layer === 'ortokuva' ? 0.75 : 0.5 }, backgroundFollow]}>
                    {shownBackground.tiles.map((tile) => {
                      const box = viewBox(shownBackground.view);
                      const s = size / shownBackground.view.w;
                      return (
                        <Image
                          key={tile.box.join(',')}
                          source={{ uri: tile.src }}
                          contentFit="fill"
                          transition={0}
                          style={{
                            position: 'absolute',
                            left: (tile.box[0] - box.minX) * s,
                            top: (box.maxY - tile.box[3]) * s,
                            width: (tile.box[2] - tile.box[0]) * s,
                            height: (tile.box[3] - tile.box[1]) * s,
                          }}
                        />
                      );
                    })}
                  </Animated.View>
                ) : null}
                <Animated.View pointerEvents="none" {...HIDDEN} style={[styles.layer, area, mainFollow]}>
                  {outline ? (
                    <Svg width={size} height={height} viewBox="0 0 1000 1400" preserveAspectRatio="none" style={StyleSheet.absoluteFill}>
                      <Path d={outline} fill={Colors.card} stroke={Colors.line} strokeWidth={3} />
                    </Svg>
                  ) : null}
                  {times.map((time, i) => {
                    const url = radarUrl(view, time, FRAME_WIDTH_PX);
                    return (
                      <Image
                        key={url}
                        source={{ uri: url }}
                        contentFit="fill"
                        transition={0}
                        cachePolicy="memory-disk"
                        accessible={false}
                        onLoad={() => frameDone(url)}
                        onError={() => frameDone(url)}
                        style={[StyleSheet.absoluteFill, { opacity: i === shownIndex ? 0.9 : 0 }]}
                      />
                    );
                  })}
                  <Svg width={size} height={height} viewBox="0 0 1000 1400" preserveAspectRatio="none" style={StyleSheet.absoluteFill}>
                    {towns.map(({ town, at }) => (
                      <SvgText key={`h${town.name}`} x={at.x * 1000 + 12} y={at.y * 1400 + 10} fontSize={TOWN_TEXT} stroke={Colors.bg} strokeWidth={8} fill={Colors.bg}>
                        {town.name}
                      </SvgText>
                    ))}
                    {towns.map(({ town, at }) => (
                      <SvgText key={`n${town.name}`} x={at.x * 1000 + 12} y={at.y * 1400 + 10} fontSize={TOWN_TEXT} fill={Colors.text}>
                        {town.name}
                      </SvgText>
                    ))}
                    {towns.map(({ town, at }) => (
                      <Circle key={`d${town.name}`} cx={at.x * 1000} cy={at.y * 1400} r={5} fill={Colors.text} />
                    ))}
                    {placedFields.map(({ field, at }, i) => (
                      <Circle key={`f${i}`} cx={at.x * 1000} cy={at.y * 1400} r={8} fill={FIELD_COLOR} stroke={Colors.bg} strokeWidth={2} />
                    ))}
                    {view.w <= 160000
                      ? placedFields.map(({ field, at }, i) => (
                          <SvgText key={`fn${i}`} x={at.x * 1000 + 14} y={at.y * 1400 - 8} fontSize={FIELD_TEXT} fill={FIELD_COLOR} stroke={Colors.bg} strokeWidth={1}>
                            {field.name}
                          </SvgText>
                        ))
                      : null}
                    {placeAt ? (
                      <>
                        <Circle cx={placeAt.x * 1000} cy={placeAt.y * 1400} r={20} fill="none" stroke={Colors.accent} strokeWidth={7} />
                        <Circle cx={placeAt.x * 1000} cy={placeAt.y * 1400} r={6} fill={Colors.accent} />
                      </>
                    ) : null}
                  </Svg>
                </Animated.View>
                {held ? (
                  <Animated.View pointerEvents="none" {...HIDDEN} style={[styles.layer, area, heldFollow]}>
                    <Image
                      source={{ uri: radarUrl(held.view, held.time, FRAME_WIDTH_PX) }}
                      contentFit="fill"
                      transition={0}
                      cachePolicy="memory-disk"
                      accessible={false}
                      style={[StyleSheet.absoluteFill, { opacity: 0.9 }]}
                    />
                  </Animated.View>
                ) : null}
              </>
            ) : null}
            {!newest && !error ? (
              <View style={StyleSheet.absoluteFill} {...HIDDEN}>
                <Loading />
              </View>
            ) : null}
          </View>
        </GestureDetector>
        <MapTools>
          <MapButton text="+" label="Lähemmäs" disabled={view.w <= MIN_WIDTH} onPress={() => settle(stepView(view, 1))} />
          <MapButton text={'\u2212'} label="Kauemmas" disabled={isFull(view)} onPress={() => settle(stepView(view, -1))} />
          {shownBackground ? <LayerButton layer={layer} onChange={setLayer} /> : null}
        </MapTools>
        <Text preset="small" tone="muted" style={styles.widthLabel}>
          {`Leveys ${Math.round(view.w / 1000)} km`}
        </Text>
      </View>
      <Card>
        <View style={styles.timeRow}>
          <Text style={styles.time}>{shownTime ? `klo ${clockText(shownTime)}` : '–'}</Text>
          <Text preset="small" tone="muted">
            {shownIndex === NEWEST ? 'uusin kuva' : `${(NEWEST - shownIndex) * 5} min sitten`}
          </Text>
        </View>
        <View style={styles.ticks}>
          {times.map((time, i) => (
            <Pressable
              key={time}
              accessibilityRole="button"
              aria-label={`Kuva kello ${clockText(time)}`}
              onPress={() => pick(i)}
              style={styles.tick}>
              <View style={[styles.tickBar, { backgroundColor: i <= shownIndex ? Colors.accent : Colors.tile }]} />
            </Pressable>
          ))}
        </View>
        <Actions>
          <Button grow variant="secondary" title={playing ? 'Pysäytä' : 'Toista'} onPress={() => setPlaying((p) => !p)} />
          <Button grow variant="secondary" title="Uusin kuva" onPress={() => pick(NEWEST)} />
        </Actions>
        <View style={styles.legend}>
          <Text preset="small" tone="muted">
            Heikko
          </Text>
          <View style={styles.legendBar}>
            {RainScale.map((color) => (
              <View key={color} style={[styles.swatch, { backgroundColor: color }]} />
            ))}
          </View>
          <Text preset="small" tone="muted">
            Voimakas
          </Text>
        </View>
        <Body muted>{sourceText(shownBackground)}</Body>
      </Card>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  map: {
    width: '100%',
    aspectRatio: 1 / ASPECT,
    backgroundColor: Colors.bg,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 17,
    overflow: 'hidden',
  },
  layer: { position: 'absolute', left: 0, top: 0 },
  widthLabel: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    backgroundColor: Colors.paper,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  time: { ...Type.control, fontWeight: '600', color: Colors.text },
  ticks: { flexDirection: 'row', gap: 3 },
  tick: { flex: 1, minHeight: 32, justifyContent: 'center' },
  tickBar: { height: 4, borderRadius: 2 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendBar: { flex: 1, flexDirection: 'row', height: 10, borderRadius: 3, overflow: 'hidden' },
  swatch: { flex: 1 },
});
