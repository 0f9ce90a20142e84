/*
 * A panel over the lower part of a map that rests at a peek, half and nearly all of its
 * area. Dragged by its grip and header; the grip's taps step through the heights. Its body
 * draws the children, then its rows as the scroll comes near them.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { GrowingRows, GrowthProvider, useGrowthSource } from '../ui/growing';
import { Colors, MaxContentWidth } from '../ui/theme';
import { claimsSheetDrag, dragOffset, nextSnap, releaseSnap, sheetSnaps, snapOffsets } from './sheetSnaps';

export { SHEET_PEEK } from './sheetSnaps';

/** Rows after the children, drawn as the scroll comes near them. */
export type SheetRows<T> = {
  data: readonly T[];
  render: (item: T) => React.ReactElement | null;
  key: (item: T) => string;
};

export type BottomSheetProps<T> = {
  height: number;
  start?: 0 | 1 | 2;
  header: React.ReactNode;
  label: string;
  children?: React.ReactNode;
  rows?: SheetRows<T>;
};

type SheetControl = {
  offset: Animated.Value;
  handle: ReturnType<typeof PanResponder.create>;
  step: () => void;
  resize: (height: number) => void;
};

// Drag state lives outside React: the handle's callbacks change it between renders.
function sheetControl(height: number, start: number, onIndex: (i: number) => void): SheetControl {
  let area = height;
  let index = start;
  let resting = snapOffsets(height)[start];
  const offset = new Animated.Value(resting);

  const moveTo = (i: number) => {
    index = i;
    resting = snapOffsets(area)[i];
    onIndex(i);
    Animated.spring(offset, {
      toValue: resting,
      bounciness: 0,
      speed: 18,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };
  const settle = (_: unknown, g: PanResponderGestureState) => moveTo(releaseSnap(area, resting, g.dy, g.vy));
  const claim = (_: unknown, g: PanResponderGestureState) => claimsSheetDrag(g.dx, g.dy);
  const handle = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: claim,
    onMoveShouldSetPanResponder: claim,
    onPanResponderGrant: () => offset.stopAnimation(),
    onPanResponderMove: (_, g) => offset.setValue(dragOffset(area, resting, g.dy)),
    onPanResponderRelease: settle,
    onPanResponderTerminate: settle,
    onPanResponderTerminationRequest: () => false,
  });
  return {
    offset,
    handle,
    step: () => moveTo(nextSnap(index)),
    // A new area height (the phone turned) keeps the snap and jumps to its new place.
    resize: (next) => {
      area = next;
      resting = snapOffsets(next)[index];
      offset.stopAnimation();
      offset.setValue(resting);
    },
  };
}

export function BottomSheet<T>({ height, start = 0, header, label, children, rows }: BottomSheetProps<T>) {
  const [index, setIndex] = useState<number>(start);
  const [control] = useState(() => sheetControl(height, start, setIndex));
  const { offset, handle } = control;
  const { growth, onScroll, onLayout, onContentSizeChange } = useGrowthSource();

  useEffect(() => control.resize(height), [control, height]);

  const snaps = sheetSnaps(height);
  const full = snaps[2];
  const hidden = full - snaps[index];

  return (
    <Animated.View
      testID="bottom-sheet"
      style={[styles.sheet, { height: full, transform: [{ translateY: offset }] }]}>
      <View {...handle.panHandlers} style={Platform.OS === 'web' ? styles.noBrowserGestures : undefined}>
        <Pressable
          accessibilityRole="button"
          aria-label={label}
          accessibilityState={{ expanded: index > 0 }}
          onPress={control.step}
          style={styles.grip}>
          <View style={styles.bar} />
        </Pressable>
        <View style={styles.header}>{header}</View>
      </View>
      <ScrollView
        testID="bottom-sheet-body"
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={100}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + hidden }]}>
        <GrowthProvider growth={growth}>
          {children}
          {rows ? <GrowingRows rows={rows.data} rowKey={rows.key} render={rows.render} /> : null}
        </GrowthProvider>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    marginHorizontal: 'auto',
    maxWidth: MaxContentWidth,
    backgroundColor: Colors.paper,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: Colors.line,
    overflow: 'hidden',
  },
  noBrowserGestures: { touchAction: 'none' } as object,
  grip: { alignItems: 'center', paddingTop: 10, paddingBottom: 8, minHeight: 28 },
  bar: { width: 44, height: 5, borderRadius: 3, backgroundColor: Colors.muted },
  header: { paddingHorizontal: 16, paddingBottom: 8, minHeight: 60, justifyContent: 'center' },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
});
