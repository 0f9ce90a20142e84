/*
 * A map's touches through one responder, in the map's own coordinates, for the farm map and the
 * import map: a gesture begins when the map takes the touches, begins afresh when a finger is put
 * down or lifted, so the map never jumps, moves, and ends. The callbacks read the map's latest
 * inputs between renders, so the responder is made once.
 */
import { PanResponder, type GestureResponderEvent, type PanResponderGestureState, type View } from 'react-native';

import type { TouchPoint } from './mapShapes';

export interface MapTouchHandlers<Start> {
  /** Whether a move takes the touches: from a button, or from the page's scroll. */
  claims: (gesture: PanResponderGestureState) => boolean;
  /** Where a gesture starts; null while the map has nothing to move. */
  begin: (touches: TouchPoint[], own: TouchPoint) => Start | null;
  move: (start: Start, touches: TouchPoint[], own: TouchPoint) => void;
  /** The touches have ended or were taken away. */
  end: () => void;
  /** With it the map holds every touch that no button takes: one that never moved is a tap. */
  tap?: (own: TouchPoint) => void;
}

export function mapTouches<Start>(handlers: MapTouchHandlers<Start>) {
  let node: View | null = null;
  let origin = { x: 0, y: 0 };
  let start: Start | null = null;
  let fingers = 0;
  let moving = false;
  // The latest touches in page coordinates, for a gesture that starts again once the map's
  // place is known: begun from the grant's touches, the moves since would count twice.
  let last: { touches: TouchPoint[]; own: TouchPoint } = { touches: [], own: { x: 0, y: 0 } };

  const measure = (then?: () => void) => {
    node?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) origin = { x, y };
      then?.();
    });
  };
  const onMap = (p: TouchPoint): TouchPoint => ({ x: p.x - origin.x, y: p.y - origin.y });
  const seen = (e: GestureResponderEvent) => {
    last = {
      touches: (e.nativeEvent.touches ?? []).map((t) => ({ x: t.pageX, y: t.pageY })),
      own: { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY },
    };
  };
  const touchesOf = (e: GestureResponderEvent): TouchPoint[] => {
    seen(e);
    return last.touches.map(onMap);
  };
  const own = (e: GestureResponderEvent): TouchPoint => {
    seen(e);
    return onMap(last.own);
  };
  const beginAtLast = () => {
    const touches = last.touches.map(onMap);
    moving = true;
    fingers = Math.max(1, touches.length);
    start = handlers.begin(touches, onMap(last.own));
  };
  const begin = (e: GestureResponderEvent) => {
    seen(e);
    beginAtLast();
  };
  const finish = () => {
    start = null;
    moving = false;
    handlers.end();
  };
  const claim = (_: GestureResponderEvent, g: PanResponderGestureState) => handlers.claims(g);

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => !!handlers.tap,
    onMoveShouldSetPanResponderCapture: claim,
    onMoveShouldSetPanResponder: claim,
    onPanResponderGrant: (e, g) => {
      moving = false;
      seen(e);
      // Once the map's place is known, a gesture under way starts again from it.
      measure(() => {
        if (moving) beginAtLast();
      });
      // Taken from a button by a move (or held for a tap): a drag starts here.
      if (!handlers.tap || handlers.claims(g)) begin(e);
    },
    onPanResponderMove: (e, g) => {
      if (!moving) {
        if (handlers.claims(g)) begin(e);
        return;
      }
      if (start === null) return;
      const touches = touchesOf(e);
      if (Math.max(1, touches.length) !== fingers) {
        begin(e);
        return;
      }
      handlers.move(start, touches, own(e));
    },
    onPanResponderRelease: (e) => {
      if (!moving) handlers.tap?.(own(e));
      finish();
    },
    onPanResponderTerminate: finish,
    onPanResponderTerminationRequest: () => !moving,
  });

  return {
    responder,
    measure: () => measure(),
    attach: (view: View | null) => {
      node = view;
    },
  };
}
