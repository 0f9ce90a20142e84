/*
 * The farm map: fields over basemap images. Outlines are drawn once in ground metres under one
 * transform, so a new view redraws no path, and a screen beyond each edge, so a short pan draws
 * nothing again; while fingers move, both drawn layers are only moved by one transform each.
 * A tap finds its field by the point, not by a handler on each outline.
 */
import React, { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { G, Image as SvgImage } from 'react-native-svg';

import { basemapTiles, type BasemapLayer, type BasemapTiles } from '../data/parcels';
import { LayerButton, MapButton, MapTools } from '../ui/MapControls';
import { Text } from '../ui/Text';
import { FieldName, Outline } from './FieldShapes';
import { mapTouches } from './mapTouches';
import { Colors, Spacing, MapColors, Type } from '../ui/theme';
import {
  BASEMAP_DELAY_MS,
  basemapPixels,
  beginGesture,
  claimsMove,
  gestureView,
  keepsDrawing,
  layerTransform,
  mapOutlines,
  placement,
  projectFields,
  screenShapes,
  shapeAt,
  shapeLook,
  showsName,
  usedLayer,
  type GestureStart,
  type MapField,
  type MapOutline,
  type Placement,
  type ScreenShape,
  type TouchPoint,
} from './mapShapes';
import { limitView, serviceBox, toScreen, zoomAt, type MapView } from './view';

export type FarmMapProps = {
  fields: readonly MapField[];
  view: MapView;
  width: number;
  height: number;
  onView: (view: MapView) => void;
  onPress: (key: string) => void;
  onFit: () => void;
  top: number;
};

type ShownBasemap = BasemapTiles & { view: MapView };

const centreOf = (outline: MapOutline): [number, number] => [
  (outline.box[0] + outline.box[2]) / 2,
  (outline.box[1] + outline.box[3]) / 2,
];

/** The outlines under one transform, so a new view moves the group and redraws no path. */
const FieldsLayer = memo(function FieldsLayer({
  shapes,
  at,
  anySelected,
  width,
  height,
}: {
  shapes: readonly ScreenShape[];
  at: Placement;
  anySelected: boolean;
  width: number;
  height: number;
}) {
  const { scale, tx, ty } = at;
  // A screen beyond each edge, as far as the outlines are kept for the view they are drawn for.
  return (
    <Svg width={3 * width} height={3 * height} pointerEvents="none">
      <G transform={[scale, 0, 0, scale, tx + width, ty + height]}>
        {shapes.map((shape) => {
          const look = shapeLook(shape, anySelected);
          const [cx, cy] = centreOf(shape.outline);
          return look.kind === 'dot' ? (
            <Outline
              key={shape.key}
              id={`field-${shape.key}`}
              kind="dot"
              d=""
              cx={cx}
              cy={cy}
              r={look.r / scale}
              color={look.color}
              fillOpacity={1}
              strokeOpacity={1}
              strokeWidth={0}
            />
          ) : (
            <Outline
              key={shape.key}
              id={`field-${shape.key}`}
              kind="path"
              d={shape.outline.d}
              cx={cx}
              cy={cy}
              r={0}
              color={look.color}
              fillOpacity={look.fillOpacity}
              strokeOpacity={look.strokeOpacity}
              strokeWidth={look.strokeWidth}
            />
          );
        })}
        {shapes.filter(showsName).map((shape) => {
          const [x, y] = centreOf(shape.outline);
          return <FieldName key={`name-${shape.key}`} x={x} y={y} scale={scale} name={shape.name} />;
        })}
      </G>
    </Svg>
  );
});

const BasemapLayerView = memo(function BasemapLayerView({
  basemap,
  width,
  height,
}: {
  basemap: ShownBasemap;
  width: number;
  height: number;
}) {
  return (
    <Svg width={width} height={height} pointerEvents="none">
      {basemap.tiles.map((tile, i) => {
        const [minE, minN, maxE, maxN] = tile.box;
        const [x0, y0] = toScreen(basemap.view, width, height, [minE, maxN]);
        const [x1, y1] = toScreen(basemap.view, width, height, [maxE, minN]);
        return (
          <SvgImage
            key={`${i}:${tile.src}`}
            href={{ uri: tile.src }}
            x={x0}
            y={y0}
            width={x1 - x0}
            height={y1 - y0}
            preserveAspectRatio="none"
          />
        );
      })}
    </Svg>
  );
});

function moved(drawn: MapView, shown: MapView, width: number) {
  const { scale, dx, dy } = layerTransform(drawn, shown, width);
  return { transform: [{ translateX: dx }, { translateY: dy }, { scale }] };
}

/**
 * Asks for the basemap 350 ms after the last change; answers for an older request are dropped.
 * Not a useLoad: that would ask at every step of a pan, and a failed read here stays silent.
 */
function useBasemap(view: MapView, layer: BasemapLayer, width: number, height: number) {
  const [shown, setShown] = useState<ShownBasemap | null>(null);
  const { x, y, w } = view;
  useEffect(() => {
    const committed = { x, y, w };
    const asked = serviceBox(committed, width, height);
    if (!asked) return;
    let listening = true;
    const timer = setTimeout(() => {
      basemapTiles(asked.box, basemapPixels(asked.pixels), { layer, wide: true }).then(
        (answer) => {
          if (listening && answer) setShown({ ...answer, view: committed });
        },
        () => undefined,
      );
    }, BASEMAP_DELAY_MS);
    return () => {
      listening = false;
      clearTimeout(timer);
    };
  }, [x, y, w, layer, width, height]);
  return shown;
}

type MapInputs = {
  view: MapView;
  width: number;
  height: number;
  onView: (view: MapView) => void;
  onPress: (key: string) => void;
  fieldAt: (point: TouchPoint) => string | null;
};

// The map holds every touch that no button takes: one that stays within the slop is a tap on
// the field under it, one that moves further (or a second finger) moves the map.
function mapGestures(onGesture: (view: MapView | null) => void) {
  let inputs: MapInputs | null = null;
  let current: MapView | null = null;
  const touches = mapTouches<GestureStart>({
    claims: (g) => claimsMove(g.dx, g.dy, g.numberActiveTouches),
    begin: (points, own) => (inputs ? beginGesture(current ?? inputs.view, points, own) : null),
    move: (start, points, own) => {
      if (!inputs) return;
      current = gestureView(start, points, own, inputs.width, inputs.height);
      onGesture(current);
    },
    end: () => {
      const view = current;
      current = null;
      if (view) {
        inputs?.onView(limitView(view));
        onGesture(null);
      }
    },
    tap: (own) => {
      const key = inputs?.fieldAt(own) ?? null;
      if (key !== null) inputs?.onPress(key);
    },
  });
  return {
    ...touches,
    update: (next: MapInputs) => {
      inputs = next;
    },
  };
}

// In the browser the moved layers get layers of their own, so a gesture only moves them and
// never draws them again.
const movedLayer = Platform.OS === 'web' ? ({ willChange: 'transform' } as object) : null;

export function FarmMap({ fields, view, width, height, onView, onPress, onFit, top }: FarmMapProps) {
  const [chosen, setChosen] = useState<BasemapLayer>('ortokuva');
  const [gesture, setGesture] = useState<MapView | null>(null);
  const basemap = useBasemap(view, usedLayer(view, chosen), width, height);

  const outlines = useMemo(() => mapOutlines(projectFields(fields)), [fields]);
  // The outlines are drawn for this view, which a short pan keeps: the drawn layer only moves.
  const [drawn, setDrawn] = useState({ view, width, height });
  if (drawn.width !== width || drawn.height !== height || !keepsDrawing(drawn.view, view, width, height)) {
    setDrawn({ view, width, height });
  }
  const drawnView = drawn.view;
  const drawnShapes = useMemo(
    () => screenShapes(outlines, drawnView, width, height),
    [outlines, drawnView, width, height],
  );
  const drawnAt = useMemo(
    () => placement(outlines.origin, drawnView, width, height),
    [outlines.origin, drawnView, width, height],
  );
  // What a tap finds: the outlines as the committed view shows them.
  const shapes = useMemo(
    () => (drawnView === view ? drawnShapes : screenShapes(outlines, view, width, height)),
    [drawnView, drawnShapes, outlines, view, width, height],
  );
  const at = useMemo(() => placement(outlines.origin, view, width, height), [outlines.origin, view, width, height]);

  const [{ responder, measure, attach, update }] = useState(() => mapGestures(setGesture));
  useLayoutEffect(() =>
    update({
      view,
      width,
      height,
      onView,
      onPress,
      fieldAt: (point) => shapeAt(shapes, at, point, outlines.anySelected),
    }),
  );

  const shownView = gesture ?? view;
  const zoom = (factor: number) => onView(limitView(zoomAt(view, factor, height / width)));
  const showBasemap = !!basemap && !!serviceBox(basemap.view, width, height);

  return (
    <View
      ref={attach}
      onLayout={measure}
      aria-label="Lohkokartta"
      style={[styles.map, { width, height }, Platform.OS === 'web' && styles.noBrowserGestures]}
      {...responder.panHandlers}>
      {showBasemap ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, movedLayer, moved(basemap.view, shownView, width)]}>
          <BasemapLayerView basemap={basemap} width={width} height={height} />
        </View>
      ) : null}
      <View
        testID="farm-map-fields"
        pointerEvents="none"
        style={[
          styles.overscan,
          { left: -width, top: -height, width: 3 * width, height: 3 * height },
          movedLayer,
          moved(drawnView, shownView, width),
        ]}>
        <FieldsLayer
          shapes={drawnShapes}
          at={drawnAt}
          anySelected={outlines.anySelected}
          width={width}
          height={height}
        />
      </View>
      {showBasemap && basemap.attribution ? (
        <Text pointerEvents="none" style={[styles.credit, { top: top - 8 }]}>
          {basemap.attribution}
        </Text>
      ) : null}
      <MapTools top={top} right={Spacing.md}>
        <MapButton text="+" label="Lähennä" onPress={() => zoom(2)} />
        <MapButton text={'\u2212'} label="Loitonna" onPress={() => zoom(0.5)} />
        <MapButton text={'\u2922'} label="Näytä lohkot" onPress={onFit} />
        <LayerButton layer={chosen} onChange={setChosen} />
      </MapTools>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: Colors.bg },
  overscan: { position: 'absolute' },
  // The browser's own panning and zooming would take the touches from the map.
  noBrowserGestures: { touchAction: 'none' } as object,
  credit: {
    position: 'absolute',
    left: Spacing.md,
    color: MapColors.label,
    fontSize: Type.fine.fontSize,
    lineHeight: 12,
    backgroundColor: MapColors.scrim,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
