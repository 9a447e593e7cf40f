import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { TimeOfDay } from '../site/records';
import { TimePickerDialog } from './TimePickerDialog';

interface PickRequest {
  key: number;
  initial: TimeOfDay;
  settle: (picked: TimeOfDay | undefined) => void;
}

/**
 * The modal time picker as one awaited call: `pickTime(initial)` opens it and settles with the
 * picked time, or `undefined` when it was dismissed. Render the returned element once.
 */
export function useTimePicker(
  title: string,
): [pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>, picker: ReactNode] {
  const [request, setRequest] = useState<PickRequest | null>(null);
  const nextKey = useRef(1);

  const pickTime = useCallback(
    (initial: TimeOfDay) =>
      new Promise<TimeOfDay | undefined>((resolve) => {
        const key = nextKey.current++;
        setRequest({
          key,
          initial,
          settle: (picked) => {
            // "OK" reports the time and then the closing; the first report wins.
            setRequest((open) => (open?.key === key ? null : open));
            resolve(picked);
          },
        });
      }),
    [],
  );

  const picker =
    request === null ? null : (
      <TimePickerDialog
        key={request.key}
        title={title}
        initial={request.initial}
        onDone={request.settle}
      />
    );
  return [pickTime, picker];
}
