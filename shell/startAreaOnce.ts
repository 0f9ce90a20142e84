// However many copies of the signed-in area were ever mounted, its start-up work runs once.
const owners = new Map<string, symbol>();

/** Runs one piece of the area's start-up once; a second copy of the area gets nothing to stop. */
export function startAreaOnce(piece: string, start: () => () => void): () => void {
  if (owners.has(piece)) return () => undefined;
  const mine = Symbol(piece);
  owners.set(piece, mine);
  const stop = start();
  return () => {
    if (owners.get(piece) !== mine) return;
    owners.delete(piece);
    stop();
  };
}
