import { claimsSheetDrag, dragOffset, nextSnap, releaseSnap, sheetSnaps, snapOffsets } from './sheetSnaps';

describe('sheet snaps', () => {
  it('in an 800 px area rests at 104, 400 and 744 px, offsets 640, 344 and 0', () => {
    expect(sheetSnaps(800)).toEqual([104, 400, 744]);
    expect(snapOffsets(800)).toEqual([640, 344, 0]);
  });

  it.each([0, 40, 100, 120, 159, 160, 180, 207, 208, 300])('in a %i px area the snaps stay in order', (h) => {
    const [peek, half, top] = sheetSnaps(h);
    expect(peek).toBeLessThanOrEqual(half);
    expect(half).toBeLessThanOrEqual(top);
    expect(top).toBeLessThanOrEqual(Math.max(h, 0));
    const offsets = snapOffsets(h);
    expect(offsets[0]).toBeGreaterThanOrEqual(offsets[1]);
    expect(offsets[1]).toBeGreaterThanOrEqual(offsets[2]);
    expect(offsets[2]).toBe(0);
  });

  it.each`
    resting | dy      | vy    | snap
    ${640}  | ${-140} | ${0}  | ${0}
    ${640}  | ${-148} | ${0}  | ${0}
    ${640}  | ${-40}  | ${-2} | ${1}
    ${344}  | ${-200} | ${0}  | ${2}
    ${0}    | ${100}  | ${3}  | ${1}
    ${0}    | ${10}   | ${0}  | ${2}
    ${344}  | ${150}  | ${0}  | ${0}
  `('a release from $resting moved $dy at $vy px/ms rests at $snap', ({ resting, dy, vy, snap }) => {
    expect(releaseSnap(800, resting, dy, vy)).toBe(snap);
  });

  it.each`
    resting | dy      | offset
    ${344}  | ${-500} | ${0}
    ${640}  | ${90}   | ${640}
    ${640}  | ${-100} | ${540}
  `('a drag from $resting by $dy follows to $offset within the ends', ({ resting, dy, offset }) => {
    expect(dragOffset(800, resting, dy)).toBe(offset);
  });

  it.each`
    dx    | dy    | claims
    ${30} | ${6}  | ${false}
    ${0}  | ${5}  | ${false}
    ${0}  | ${6}  | ${true}
    ${4}  | ${-6} | ${true}
    ${6}  | ${6}  | ${false}
  `('the handle takes a move of ($dx, $dy): $claims', ({ dx, dy, claims }) => {
    expect(claimsSheetDrag(dx, dy)).toBe(claims);
  });

  it('three taps of the grip return to the starting snap', () => {
    for (const start of [0, 1, 2]) expect(nextSnap(nextSnap(nextSnap(start)))).toBe(start);
    expect([0, 1, 2].map(nextSnap)).toEqual([1, 2, 0]);
  });
});
