// The loading overlay as one screen's requests use it: shown while they are out, and taken down when
// the screen closes with a request still out (its late reply is dropped and would never dismiss it).
import { useEffect, useMemo, useRef } from 'react';
import { overlay } from './overlay';

export interface PendingOverlay {
  /** A request goes out: show the overlay. */
  begin(): void;
  /** A request came back: dismiss the overlay. */
  end(): void;
}

export function usePendingOverlay(): PendingOverlay {
  const pending = useRef(0);
  useEffect(
    () => () => {
      if (pending.current > 0) overlay.dismiss();
      pending.current = 0;
    },
    [],
  );
  return useMemo(
    () => ({
      begin() {
        pending.current++;
        overlay.show();
      },
      end() {
        pending.current = Math.max(0, pending.current - 1);
        overlay.dismiss();
      },
    }),
    [],
  );
}
