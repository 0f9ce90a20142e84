/*
 * The requests sent that may change data: every method but GET and HEAD (procedures and
 * functions included, whether they change anything or not). The read cache joins a read on its
 * way only while none was sent since it began, so a read made after a write always sees it.
 */
let changes = 0;

export function noteSent(method: string | undefined): void {
  if (method && !/^(GET|HEAD)$/i.test(method)) changes += 1;
}

export function changesSent(): number {
  return changes;
}
