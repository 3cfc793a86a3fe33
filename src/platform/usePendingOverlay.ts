// The loading overlay as one screen's requests use it: shown while they are out, and taken down when
// the screen closes with a request still out (its late reply is dropped and would never dismiss it).
import { useEffect, useMemo, useRef } from 'react';
import { overlay, type OverlayTicket } from './overlay';

export interface PendingOverlay {
  /** A request goes out: show the overlay. */
  begin(): OverlayTicket;
  /** A request came back: take down the overlay it raised. */
  end(ticket: OverlayTicket): void;
}

export function usePendingOverlay(): PendingOverlay {
  // The spinners this screen raised and has not taken down; only those go when it closes.
  const raised = useRef(new Set<OverlayTicket>());
  useEffect(() => {
    const own = raised.current;
    return () => {
      for (const ticket of own) overlay.dismiss(ticket);
      own.clear();
    };
  }, []);
  return useMemo(
    () => ({
      begin() {
        const ticket = overlay.show();
        raised.current.add(ticket);
        return ticket;
      },
      end(ticket: OverlayTicket) {
        raised.current.delete(ticket);
        overlay.dismiss(ticket);
      },
    }),
    [],
  );
}
