import React, { useEffect, useState } from 'react';

import { Button, Notice } from './kit';

export const CONNECTION_FAILED = 'Yhteys ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.';

/** Code fetched on first use, once; in the browser build it is a chunk of its own. */
export class LaterPart<T> {
  value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (value) => (this.value = value),
      (error: unknown) => {
        // A chunk that did not come is fetched again by the next try.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

export type Later<T> = { value: T | undefined; failed: boolean; retry: () => void };

/** A part for a view to draw: undefined until it has come, failed when its fetch failed. */
export function useLater<T>(part: LaterPart<T>): Later<T> {
  const [value, setValue] = useState(() => part.value);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (value !== undefined || failed) return;
    let live = true;
    part.load().then(
      (ready) => live && setValue(() => ready),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [part, value, failed]);

  return { value, failed, retry: () => setFailed(false) };
}

/** Where a part that did not come would be: no connection, and a retry. */
export function LaterFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <Notice tone="error">{CONNECTION_FAILED}</Notice>
      <Button variant="secondary" title="Yritä uudelleen" onPress={onRetry} />
    </>
  );
}
