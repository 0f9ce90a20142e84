import { useCallback, useState } from 'react';

import { errorText, useAction } from '../ui';

export type CardSave = {
  busy: boolean;
  error: string | null;
  info: string | null;
  /** Runs the card's operation, then the screen's load, then shows the info text; true on success. */
  run: (operation: () => Promise<void>, info: string) => Promise<boolean>;
};

/** The save runner of one card of the supplies screen: its own busy, error and info texts. */
export function useCardSave(load: () => Promise<void>): CardSave {
  const [info, setInfo] = useState<string | null>(null);
  const save = useCallback(
    async (operation: () => Promise<void>, infoText: string) => {
      setInfo(null);
      await operation();
      await load();
      setInfo(infoText);
      return true;
    },
    [load],
  );
  const action = useAction(save);
  const run = useCallback(async (operation: () => Promise<void>, infoText: string) => {
    return (await action.run(operation, infoText)) === true;
  }, [action]);
  return {
    busy: action.busy,
    error: action.error ? errorText(action.error, 'Tallennus ei onnistunut.') : null,
    info,
    run,
  };
}
