/*
 * The farm map: fields over basemap images. Paths are drawn once per committed view; while
 * fingers move, both drawn layers are only moved by one transform each.
 */
import React, { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import Svg, { Circle, Image as SvgImage, Path, Text as SvgText } from 'react-native-svg';

import { basemapTiles, type BasemapLayer, type BasemapTiles } from '../data/parcels';
import { Text } from '../ui/Text';
import { Colors, Spacing } from '../ui/theme';
import {
  BASEMAP_DELAY_MS,
  basemapPixels,
  beginGesture,
  claimsMove,
  gestureView,
  layerTransform,
  projectFields,
  screenShapes,
  shapeLook,
  showsName,
  usedLayer,
  type GestureStart,
  type MapField,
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

export type MapButtonProps = { text: string; label: string; onPress: () => void };

export function MapButton({ text, label, onPress }: MapButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const FieldsLayer = memo(function FieldsLayer({
  shapes,
  width,
  height,
  onPress,
}: {
  shapes: readonly ScreenShape[];
  width: number;
  height: number;
  onPress: (key: string) => void;
}) {
  const anySelected = shapes.some((s) => s.selected);
  return (
    <Svg width={width} height={height}>
      {shapes.map((shape) => {
        const look = shapeLook(shape, anySelected);
        const press = () => onPress(shape.key);
        return look.kind === 'dot' ? (
          <Circle
            key={shape.key}
            testID={`field-${shape.key}`}
            cx={shape.cx}
            cy={shape.cy}
            r={look.r}
            fill={look.color}
            stroke={Colors.bg}
            strokeWidth={1.5}
            onPress={press}
          />
        ) : (
          <Path
            key={shape.key}
            testID={`field-${shape.key}`}
            d={shape.d}
            fill={look.color}
            fillRule="evenodd"
            fillOpacity={look.fillOpacity}
            stroke={look.color}
            strokeOpacity={look.strokeOpacity}
            strokeWidth={look.strokeWidth}
            onPress={press}
          />
        );
      })}
      {shapes.filter(showsName).map((shape) => (
        <React.Fragment key={`name-${shape.key}`}>
          <SvgText
            x={shape.cx}
            y={shape.cy + 4}
            fontSize={12}
            fontWeight="700"
            textAnchor="middle"
            fill={Colors.bg}
            stroke={Colors.bg}
            strokeWidth={3}
            pointerEvents="none">
            {shape.name}
          </SvgText>
          <SvgText
            x={shape.cx}
            y={shape.cy + 4}
            fontSize={12}
            fontWeight="700"
            textAnchor="middle"
            fill="#ffffff"
            pointerEvents="none">
            {shape.name}
          </SvgText>
        </React.Fragment>
      ))}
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

/** Asks for the basemap 350 ms after the last change; answers for an older request are dropped. */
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
};

// Gesture state lives outside React: the responder's callbacks change it between renders.
function mapGestures(onGesture: (view: MapView | null) => void) {
  let inputs: MapInputs | null = null;
  let node: View | null = null;
  let origin = { x: 0, y: 0 };
  let start: GestureStart | null = null;
  let current: MapView | null = null;
  let dragged = false;

  const measure = () => {
    node?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) origin = { x, y };
    });
  };
  const touchesOf = (e: GestureResponderEvent): TouchPoint[] =>
    (e.nativeEvent.touches ?? []).map((t) => ({ x: t.pageX - origin.x, y: t.pageY - origin.y }));
  const own = (e: GestureResponderEvent): TouchPoint => ({
    x: e.nativeEvent.pageX - origin.x,
    y: e.nativeEvent.pageY - origin.y,
  });
  const begin = (e: GestureResponderEvent) => {
    if (!inputs) return;
    start = beginGesture(current ?? inputs.view, touchesOf(e), own(e));
  };
  const finish = () => {
    const view = current;
    start = null;
    current = null;
    if (view) {
      inputs?.onView(limitView(view));
      onGesture(null);
    }
  };
  const claim = (_: GestureResponderEvent, g: PanResponderGestureState) =>
    claimsMove(g.dx, g.dy, g.numberActiveTouches);

  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      dragged = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: claim,
    onMoveShouldSetPanResponder: claim,
    onPanResponderGrant: (e) => {
      dragged = true;
      measure();
      begin(e);
    },
    onPanResponderMove: (e) => {
      if (!start || !inputs) return;
      const touches = touchesOf(e);
      // A finger put down or lifted starts afresh from here, so the map never jumps.
      if (Math.max(1, touches.length) !== start.fingers) {
        begin(e);
        return;
      }
      current = gestureView(start, touches, own(e), inputs.width, inputs.height);
      onGesture(current);
    },
    onPanResponderRelease: finish,
    onPanResponderTerminate: finish,
    onPanResponderTerminationRequest: () => false,
  });

  return {
    responder,
    measure,
    attach: (view: View | null) => {
      node = view;
    },
    update: (next: MapInputs) => {
      inputs = next;
    },
    // A click that ends a drag on the web still lands on the path under it.
    press: (key: string) => {
      if (!dragged) inputs?.onPress(key);
    },
  };
}

export function FarmMap({ fields, view, width, height, onView, onPress, onFit, top }: FarmMapProps) {
  const [chosen, setChosen] = useState<BasemapLayer>('ortokuva');
  const [gesture, setGesture] = useState<MapView | null>(null);
  const basemap = useBasemap(view, usedLayer(view, chosen), width, height);

  const projected = useMemo(() => projectFields(fields), [fields]);
  const shapes = useMemo(() => screenShapes(projected, view, width, height), [projected, view, width, height]);

  const [{ responder, measure, attach, update, press }] = useState(() => mapGestures(setGesture));
  useLayoutEffect(() => update({ view, width, height, onView, onPress }));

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
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, moved(basemap.view, shownView, width)]}>
          <BasemapLayerView basemap={basemap} width={width} height={height} />
        </View>
      ) : null}
      <View
        testID="farm-map-fields"
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, moved(view, shownView, width)]}>
        <FieldsLayer shapes={shapes} width={width} height={height} onPress={press} />
      </View>
      {showBasemap && basemap.attribution ? (
        <Text pointerEvents="none" style={[styles.credit, { top: top - 8 }]}>
          {basemap.attribution}
        </Text>
      ) : null}
      <View pointerEvents="box-none" style={[styles.tools, { top }]}>
        <MapButton text="+" label="Lähennä" onPress={() => zoom(2)} />
        <MapButton text={'\u2212'} label="Loitonna" onPress={() => zoom(0.5)} />
        <MapButton text={'\u2922'} label="Näytä lohkot" onPress={onFit} />
        {chosen === 'ortokuva' ? (
          <MapButton text={'\u{1F5FA}\uFE0F'} label="Näytä kartta" onPress={() => setChosen('taustakartta')} />
        ) : (
          <MapButton text={'\u{1F6F0}\uFE0F'} label="Näytä ilmakuva" onPress={() => setChosen('ortokuva')} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: Colors.bg },
  // The browser's own panning and zooming would take the touches from the map.
  noBrowserGestures: { touchAction: 'none' } as object,
  tools: { position: 'absolute', right: Spacing.md, gap: Spacing.sm },
  button: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#2c2c2ae8',
    borderWidth: 1,
    borderColor: Colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: Colors.text, fontSize: 20, fontWeight: '700', lineHeight: 26, textAlign: 'center' },
  credit: {
    position: 'absolute',
    left: Spacing.md,
    color: '#ffffff',
    fontSize: 9,
    lineHeight: 12,
    backgroundColor: '#00000080',
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
