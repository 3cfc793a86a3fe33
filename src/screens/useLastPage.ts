// Back where the learner stopped: the page last shown of this module, kept for the signed-in account.
import { useEffect, useRef, useState } from 'react';
import type { ModulModel } from '../models/ModulModel';
import { lastPages } from '../platform/kept/lastPages';
import { session } from '../session/session';

/** A page turned through quickly is not written; the page that stays is. */
const KEEP_AFTER_MS = 400;

export interface LastPage {
  /** The page to show first: undefined while the record is read, then the kept page or 0. */
  first: number | undefined;
  /** The page now shown; kept a moment later. */
  shown(page: number): void;
}

export function useLastPage(modul: ModulModel): LastPage {
  const [first, setFirst] = useState<number | undefined>(undefined);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; write: () => void } | null>(null);

  useEffect(() => {
    let live = true;
    const account = session.userNip ?? '';
    void lastPages.read(account, modul.id).then((page) => {
      if (live) setFirst(page ?? 0);
    });
    return () => {
      live = false;
      // Leaving within the moment still keeps the page left on.
      const p = pending.current;
      pending.current = null;
      if (p) {
        clearTimeout(p.timer);
        p.write();
      }
    };
  }, [modul.id]);

  const shown = (page: number) => {
    const account = session.userNip ?? '';
    // Only while the session that opened the module lasts: a sign-out forgets the pages.
    const token = session.userToken;
    const write = () => {
      if (token !== '' && session.userToken === token) void lastPages.keep(account, modul.id, page);
    };
    if (pending.current) clearTimeout(pending.current.timer);
    const timer = setTimeout(() => {
      pending.current = null;
      write();
    }, KEEP_AFTER_MS);
    pending.current = { timer, write };
  };

  return { first, shown };
}
