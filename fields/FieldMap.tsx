/*
 * The import screen's small map: outlines fitted to its box over basemap images, its own zoom
 * and pan, and taps on outlines. A one-finger drag is the page's scroll until zoomed in.
 */
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Image as SvgImage, Path, Rect, Text as SvgText } from 'react-native-svg';

import { placeShapes } from '../data/geo';
import { basemapTiles, type BasemapTiles } from '../data/parcels';
import { MapButton, MapTools } from '../ui/MapControls';
import { Text } from '../ui/Text';
import { Colors, MapColors, Type } from '../ui/theme';
import {
  clampView,
  DETAIL_DELAY_MS,
  DETAIL_SCALE,
  frameKey,
  HOME,
  imageWidth,
  visibleBox,
  zoomAbout,
  type PictureView,
} from './fieldMapView';
import type { ImportShape } from './importModel';
import { mapTouches } from './mapTouches';
import { hasPoints, meanPoint, touchDistance, type TouchPoint } from './mapShapes';

export type FieldMapProps = {
  shapes: readonly ImportShape[];
  label: string;
  onPress?: (key: string) => void;
  height?: number;
};

const TONE: Record<ImportShape['tone'], string> = {
  own: MapColors.own,
  shared: MapColors.shared,
  selected: Colors.accent,
  other: MapColors.other,
};
const RANK: Record<ImportShape['tone'], number> = { other: 0, shared: 1, own: 2, selected: 3 };
const DRAG_SLOP = 6;

type Tagged = BasemapTiles & { key: string };

type Inputs = { view: PictureView; width: number; height: number; setView: (v: PictureView) => void };

function pictureGestures() {
  let inputs: Inputs | null = null;
  const touches = mapTouches<{ view: PictureView; distance: number; mean: TouchPoint }>({
    claims: (g) => g.numberActiveTouches === 2 || ((inputs?.view.s ?? 1) > 1 && Math.abs(g.dx) + Math.abs(g.dy) > DRAG_SLOP),
    begin: (points, own) => (inputs ? { view: inputs.view, distance: touchDistance(points), mean: meanPoint(points, own) } : null),
    move: (start, points, own) => {
      if (!inputs) return;
      const k = start.distance > 0 ? touchDistance(points) / start.distance : 1;
      const mean = meanPoint(points, own);
      const s = Math.min(40, Math.max(1, start.view.s * k));
      const r = s / start.view.s;
      inputs.setView(
        clampView(
          { s, x: mean.x - r * (start.mean.x - start.view.x), y: mean.y - r * (start.mean.y - start.view.y) },
          inputs.width,
          inputs.height,
        ),
      );
    },
    end: () => undefined,
  });
  return {
    ...touches,
    update: (next: Inputs) => {
      inputs = next;
    },
  };
}

export function FieldMap({ shapes, label, onPress, height = 260 }: FieldMapProps) {
  const [width, setWidth] = useState(0);
  const drawn = shapes.filter((shape) => hasPoints(shape.polygon));
  // Placed again only when keys, ring sizes or the box change; labels and tones keep it.
  const signature = `${width}x${height}|${drawn.map((s) => `${s.key}:${s.polygon[0].length}`).join('|')}`;
  const placement = useMemo(
    () => (width > 0 ? placeShapes(drawn, width, height, 16) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [signature],
  );
  const frame = placement?.frame ?? null;
  const key = frameKey(frame?.box);

  const [tagged, setTagged] = useState<{ key: string; view: PictureView }>({ key: '', view: HOME });
  const view = tagged.key === key ? tagged.view : HOME;
  const setView = (next: PictureView) => setTagged({ key, view: next });

  const [overview, setOverview] = useState<Tagged | null>(null);
  const [detail, setDetail] = useState<Tagged | null>(null);

  // Not useLoads: the images follow the frame and the zoom, the detail only after a pause, and
  // their failures stay silent.
  useEffect(() => {
    if (!frame || width <= 0) return;
    let listening = true;
    basemapTiles(frame.box, imageWidth(width)).then(
      (answer) => {
        if (listening) setOverview(answer ? { ...answer, key } : null);
      },
      () => {
        if (listening) setOverview(null);
      },
    );
    return () => {
      listening = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const s2 = view.s.toFixed(2);
  const xr = Math.round(view.x);
  const yr = Math.round(view.y);
  const overviewKey = overview?.key ?? null;
  useEffect(() => {
    if (!frame || overviewKey !== key || view.s < DETAIL_SCALE) return;
    let listening = true;
    const asked = visibleBox(frame.box, view, width, height);
    const timer = setTimeout(() => {
      basemapTiles(asked, imageWidth(width)).then(
        (answer) => {
          if (listening && answer && answer.tiles.length > 0) setDetail({ ...answer, key });
        },
        () => undefined,
      );
    }, DETAIL_DELAY_MS);
    return () => {
      listening = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, s2, xr, yr, overviewKey]);

  const [{ responder, attach, update }] = useState(pictureGestures);
  useLayoutEffect(() => update({ view, width, height, setView }));

  if (drawn.length === 0) return null;

  const showOverview = !!overview && overview.key === key;
  const showDetail = showOverview && !!detail && detail.key === key && view.s >= DETAIL_SCALE;
  const byKey = new Map(drawn.map((shape) => [shape.key, shape]));
  const placed = (placement?.placed ?? [])
    .map((p, i) => ({ p, shape: byKey.get(p.key)!, i }))
    .filter((e) => !!e.shape)
    .sort((a, b) => RANK[a.shape.tone] - RANK[b.shape.tone] || a.i - b.i);
  const s = view.s;
  const zoom = (k: number) => setView(zoomAbout(view, k, width / 2, height / 2, width, height));
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

  const images = (answer: Tagged, prefix: string) =>
    frame
      ? answer.tiles.map((tile, i) => {
          const r = frame.toScreen(tile.box);
          return (
            <SvgImage
              key={`${prefix}${i}:${tile.src}`}
              href={{ uri: tile.src }}
              x={r.x}
              y={r.y}
              width={r.width}
              height={r.height}
              preserveAspectRatio="none"
            />
          );
        })
      : null;

  return (
    <View
      aria-label={label}
      testID="field-map"
      onLayout={onLayout}
      style={[styles.map, { height }]}>
      <View
        ref={attach}
        style={[
          StyleSheet.absoluteFill,
          Platform.OS === 'web' && ((s > 1 ? { touchAction: 'none' } : { touchAction: 'pan-x pan-y' }) as object),
        ]}
        {...responder.panHandlers}>
        {width > 0 && frame ? (
          <Svg width={width} height={height}>
            <Rect x={0} y={0} width={width} height={height} fill={Colors.card} />
            <G transform={`translate(${view.x} ${view.y}) scale(${s})`}>
              {showOverview ? images(overview, 'o') : null}
              {showDetail ? images(detail, 'd') : null}
              {placed.map(({ p, shape }) => {
                const color = TONE[shape.tone];
                const other = shape.tone === 'other';
                return (
                  <Path
                    key={p.key}
                    testID={`parcel-${p.key}`}
                    d={p.d}
                    fill={color}
                    fillOpacity={showOverview ? (other ? 0.05 : 0.35) : other ? 0.9 : 1}
                    stroke={showOverview ? (other ? MapColors.label : color) : Colors.paper}
                    strokeOpacity={showOverview && other ? 0.6 : 1}
                    strokeWidth={(other ? 1 : 2) / s}
                    onPress={onPress ? () => onPress(p.key) : undefined}
                  />
                );
              })}
              {placed
                .filter(({ shape }) => !!shape.label)
                .map(({ p, shape }) => (
                  <SvgText
                    key={`label-${p.key}`}
                    x={p.x}
                    y={p.y + 4 / s}
                    fontSize={Type.tiny.fontSize / s}
                    fontWeight="700"
                    textAnchor="middle"
                    fill={showOverview ? MapColors.label : MapColors.ownFill}
                    stroke={showOverview ? MapColors.labelOutline : undefined}
                    strokeWidth={showOverview ? 0.4 / s : undefined}
                    pointerEvents="none">
                    {shape.label}
                  </SvgText>
                ))}
            </G>
          </Svg>
        ) : null}
      </View>
      <Text pointerEvents="none" style={styles.legend}>
        {label}
      </Text>
      <MapTools>
        <MapButton text="+" label="Lähennä" onPress={() => zoom(2)} />
        <MapButton text={'\u2212'} label="Loitonna" onPress={() => zoom(0.5)} disabled={s <= 1} />
        <MapButton text={'\u2922'} label="Näytä kaikki lohkot" onPress={() => setView(HOME)} disabled={s <= 1} />
      </MapTools>
      {showOverview && overview.attribution ? (
        <Text pointerEvents="none" style={styles.credit}>
          {overview.attribution}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: {
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 19,
    overflow: 'hidden',
  },
  legend: {
    position: 'absolute',
    top: 10,
    left: 10,
    color: Colors.muted,
    fontSize: Type.fine.fontSize,
    letterSpacing: 0.7,
    backgroundColor: MapColors.tag,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
  credit: {
    position: 'absolute',
    bottom: 6,
    right: 8,
    color: MapColors.label,
    fontSize: Type.fine.fontSize,
    backgroundColor: MapColors.scrim,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
