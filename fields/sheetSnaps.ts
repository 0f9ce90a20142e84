/*
 * The bottom sheet's three resting heights in an area, their offsets (how far the sheet of
 * full height is moved down), a drag's offset and where a release comes to rest.
 */
export const SHEET_PEEK = 104;
export const SHEET_TOP_GAP = 56;
const RELEASE_LOOKAHEAD_MS = 120;
/** Movement past which the handle takes a vertical drag from its controls. */
export const SHEET_CLAIM_PX = 5;

/**
 * Visible heights at rest: peek, half, nearly all. In an area too low for them they are
 * squeezed but kept in order, so a higher index never shows less.
 */
export function sheetSnaps(height: number): [number, number, number] {
  const area = Math.max(0, height);
  const peek = Math.min(SHEET_PEEK, area);
  const top = Math.max(area - SHEET_TOP_GAP, peek);
  const half = Math.min(top, Math.max(peek, Math.round(area / 2)));
  return [peek, half, top];
}

/** The sheet's full height, which is snap 2. */
export function sheetHeight(height: number): number {
  return sheetSnaps(height)[2];
}

export function snapOffsets(height: number): [number, number, number] {
  const snaps = sheetSnaps(height);
  const full = snaps[2];
  return [full - snaps[0], full - snaps[1], full - snaps[2]];
}

/** The offset while dragging: from rest by the finger's movement, never past the ends. */
export function dragOffset(height: number, resting: number, dy: number): number {
  const lowest = snapOffsets(height)[0];
  return Math.min(lowest, Math.max(0, resting + dy));
}

/** The snap a release goes to: nearest to where it was heading; a tie goes to the lower index. */
export function releaseSnap(height: number, resting: number, dy: number, vy: number): number {
  const projected = resting + dy + RELEASE_LOOKAHEAD_MS * vy;
  const offsets = snapOffsets(height);
  let best = 0;
  for (let i = 1; i < offsets.length; i++) {
    if (Math.abs(offsets[i] - projected) < Math.abs(offsets[best] - projected)) best = i;
  }
  return best;
}

/** The handle takes a touch from its controls on a mostly vertical move beyond 5 px. */
export function claimsSheetDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > SHEET_CLAIM_PX && Math.abs(dy) > Math.abs(dx);
}

export function nextSnap(index: number): number {
  return (index + 1) % 3;
}
