/*
 * Test helper for the farm map: where an outline lies on the screen (its path or dot under the
 * group's transform) and a tap there, through the map's own touch responder.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

/** The transform of the group that holds the outlines: drawing pixels = t + scale × metres. */
export function outlinePlacement(): { scale: number; tx: number; ty: number } {
  const group = screen.container.queryAll((n) => n.type === 'RNSVGGroup' && Array.isArray(n.props.matrix))[0];
  if (!group) throw new Error('no outline group drawn');
  const [scale, , , , tx, ty] = group.props.matrix as number[];
  return { scale, tx, ty };
}

/**
 * Where a point of the outlines' drawing lies on the map: the drawing reaches a screen beyond each
 * edge, and its layer is moved (translated, then scaled about its middle) to the shown view.
 */
function onMap(x: number, y: number): [number, number] {
  const style = StyleSheet.flatten(screen.getByTestId('farm-map-fields').props.style);
  const [{ translateX }, { translateY }, { scale }] = style.transform as [
    { translateX: number },
    { translateY: number },
    { scale: number },
  ];
  const cx = style.left + style.width / 2;
  const cy = style.top + style.height / 2;
  return [cx + translateX + scale * (x + style.left - cx), cy + translateY + scale * (y + style.top - cy)];
}

/** The box of a drawn outline on the screen, in pixels. */
export function outlineBox(testID: string): { left: number; top: number; right: number; bottom: number } {
  const node = screen.getByTestId(testID);
  const { scale, tx, ty } = outlinePlacement();
  let xs: number[];
  let ys: number[];
  if (node.type === 'RNSVGCircle') {
    const [cx, cy, r] = [node.props.cx, node.props.cy, node.props.r].map(Number);
    xs = [cx - r, cx + r];
    ys = [cy - r, cy + r];
  } else {
    const numbers = String(node.props.d).match(/-?\d+(\.\d+)?/g)!.map(Number);
    xs = numbers.filter((_, i) => i % 2 === 0);
    ys = numbers.filter((_, i) => i % 2 === 1);
  }
  const [left, top] = onMap(tx + scale * Math.min(...xs), ty + scale * Math.min(...ys));
  const [right, bottom] = onMap(tx + scale * Math.max(...xs), ty + scale * Math.max(...ys));
  return { left, top, right, bottom };
}

/** A one-finger touch event at a point of the page; moves need rising times to be taken. */
export function touchAt(x: number, y: number, active: boolean, from = { x, y }, time = 1) {
  const touch = {
    touchActive: active,
    startPageX: from.x,
    startPageY: from.y,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: 0,
  };
  return {
    nativeEvent: { pageX: x, pageY: y, touches: active ? [{ pageX: x, pageY: y }] : [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch],
    },
  };
}

/** A finger put down and lifted at one point of the map (the map's top left corner is 0, 0). */
export async function tapMap(x: number, y: number, map = screen.getByLabelText('Lohkokartta')) {
  await fireEvent(map, 'responderGrant', touchAt(x, y, true));
  await fireEvent(map, 'responderRelease', touchAt(x, y, false));
}

/** A tap at the middle of a drawn outline. */
export async function tapOutline(testID: string) {
  const box = outlineBox(testID);
  await tapMap((box.left + box.right) / 2, (box.top + box.bottom) / 2);
}
