import type { GestureResponderEvent, View } from 'react-native';

import { touchAt } from '../jest/farmMap';
import { mapTouches } from './mapTouches';
import type { TouchPoint } from './mapShapes';

let clock = 0;

const touchEvent = (x: number, y: number, start: TouchPoint, active = true) =>
  touchAt(x, y, active, start, ++clock) as unknown as GestureResponderEvent;

/** A map whose place is told late, as a busy browser tells it; it follows the finger by offset. */
function draggedMap() {
  let told: (() => void) | null = null;
  let at = { x: 0, y: 0 };
  const t = mapTouches<{ at: TouchPoint; from: TouchPoint }>({
    claims: () => true,
    begin: (_, own) => ({ at: { ...at }, from: own }),
    move: (s, _, own) => {
      at = { x: s.at.x + own.x - s.from.x, y: s.at.y + own.y - s.from.y };
    },
    end: () => undefined,
  });
  t.attach({
    measureInWindow: (cb: (x: number, y: number) => void) => {
      told = () => cb(100, 50);
    },
  } as unknown as View);
  const h = t.responder.panHandlers;
  return { h, at: () => at, tell: () => told?.() };
}

describe('map touches', () => {
  it.each`
    case                                  | toldAfter
    ${'its place known before any move'}  | ${0}
    ${'its place known after two moves'}  | ${2}
  `('a drag with $case moves the map by the finger’s way once', ({ toldAfter }) => {
    const m = draggedMap();
    const start = { x: 160, y: 250 };
    m.h.onResponderGrant!(touchEvent(start.x, start.y, start));
    if (toldAfter === 0) m.tell();
    for (let i = 1; i <= 5; i++) {
      m.h.onResponderMove!(touchEvent(start.x + i * 8, start.y + i * 4, start));
      if (i === toldAfter) m.tell();
    }
    m.h.onResponderRelease!(touchEvent(start.x + 40, start.y + 20, start, false));
    expect(m.at()).toEqual({ x: 40, y: 20 });
  });
});
