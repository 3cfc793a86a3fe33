// The content screens' one request: overlay while it is out, the failure dialog on none, and a list
// of records from the reply's "data", or an empty body when the reply does not read. A screen may
// keep the last list that read, to show it when no reply comes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AUTOLOGOUT, type Json, type None, type Text } from './api_client';
import { dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE } from '../session/globals';
import { isJsonObject, type JsonValue } from '../models/json';
import { print } from '../platform/log';
import { useScreenContext, type ScreenContext } from '../platform/navigator';
import { usePendingOverlay } from '../platform/usePendingOverlay';
import { offlineMode } from '../session/offlineMode';
import { session } from '../session/session';

/** The records of a reply's "data" list, or null when it does not read as such. */
export function readDataList<T>(value: JsonValue, fromJson: (json: unknown) => T, what: string): T[] | null {
  try {
    if (!isJsonObject(value) || !Array.isArray(value.data)) throw new Error('the reply has no "data" list');
    return value.data.map((item) => fromJson(item));
  } catch (e) {
    print(`Unreadable ${what}:`, e instanceof Error ? e.message : e);
    return null;
  }
}

/** A list kept from an earlier reply, and when it was kept. */
export interface KeptItems {
  items: readonly unknown[];
  keptAt: number;
}

/** Where a screen keeps the last list that read (its raw "data" items), for when no reply comes. */
export interface KeptList {
  keep(items: readonly JsonValue[]): void;
  read(): Promise<KeptItems | null>;
}

function keptStore() {
  return import('../platform/kept/keptData').then((m) => m.keptData);
}

/** The last list that read under `key`, kept for the signed-in account. */
export function keptReply(key: string): KeptList {
  return {
    keep: (items) => {
      const nip = session.userNip;
      if (nip && session.userToken !== '') void keptStore().then((kept) => kept.keepReply(nip, key, items));
    },
    read: async () => {
      const nip = session.userNip;
      if (!nip) return null;
      const reply = await (await keptStore()).readReply(nip, key);
      return reply && Array.isArray(reply.value) ? { items: reply.value, keptAt: reply.keptAt } : null;
    },
  };
}

export interface ContentList<T> {
  ctx: ScreenContext;
  /** True until a reply has been read; the body stays empty meanwhile. */
  isLoading: boolean;
  items: readonly T[] | null;
  /** The items shown are the kept ones, because no reply came. */
  fromKept: boolean;
  /** When the kept items shown were kept; null when they are fresh. */
  keptAt: number | null;
  /** Offline with nothing kept: after the failure dialog the screen says so instead of a blank body. */
  nothingOffline: boolean;
  /** Sends the request; only the reply of the newest request counts, so a late older one is dropped. */
  fetch(request: () => Promise<None | Text | Json>, kept?: KeptList): Promise<void>;
  /** Sends the last request again. */
  retry(): void;
}

export function useContentList<T>(what: string, fromJson: (json: unknown) => T, kept?: KeptList): ContentList<T> {
  const ctx = useScreenContext();
  const pending = usePendingOverlay();
  const [isLoading, setIsLoading] = useState(true);
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [fromKept, setFromKept] = useState(false);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [nothingOffline, setNothingOffline] = useState(false);
  const newest = useRef(0);
  const last = useRef<(() => Promise<void>) | null>(null);
  /** Whether what is shown would gain from reading afresh once back online. */
  const stale = useRef(false);

  const fetch = useCallback(
    async (request: () => Promise<None | Text | Json>, keptHere?: KeptList) => {
      const keeper = keptHere ?? kept;
      last.current = () => fetch(request, keptHere);
      const asked = ++newest.current;
      const current = () => ctx.mounted && asked === newest.current;
      const readKept = async () => {
        const saved = keeper ? await keeper.read() : null;
        const list = saved ? readDataList({ data: saved.items as JsonValue[] }, fromJson, what) : null;
        return saved && list ? { list, keptAt: saved.keptAt } : null;
      };
      const showKept = (saved: { list: T[]; keptAt: number }) => {
        setItems(saved.list);
        setFromKept(true);
        setKeptAt(saved.keptAt);
        setIsLoading(false);
        stale.current = true;
      };
      setIsLoading(true);
      setNothingOffline(false);
      const ticket = pending.begin();
      const result = await request();
      // A reply for a closed screen, or for a request that a newer one replaced, changes nothing.
      if (!current()) return;
      pending.end(ticket);
      if (result.kind === 'none') {
        const offline = offlineMode.isOffline() && result.noReply === true;
        if (offline) {
          // the bar already says the app runs on kept data: no dialog over what was kept
          const saved = await readKept();
          if (!current()) return;
          if (saved) return showKept(saved);
        }
        const closed = dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);
        if (!result.noReply) return;
        if (offline) {
          await closed;
          if (!current()) return;
          stale.current = true;
          setNothingOffline(true);
          return;
        }
        if (!keeper) return;
        // After the dialog's "OK", what was kept last time.
        const [, saved] = await Promise.all([closed, readKept()]);
        if (!saved || !current()) return;
        showKept(saved);
        offlineMode.enter(saved.keptAt);
        return;
      }
      if (result.kind === 'text') {
        if (result.text !== AUTOLOGOUT) print(`Unexpected ${what}:`, result.text);
        return;
      }
      const read = readDataList(result.value, fromJson, what);
      if (!read) return;
      if (keeper && isJsonObject(result.value) && Array.isArray(result.value.data)) keeper.keep(result.value.data);
      stale.current = false;
      setItems(read);
      setFromKept(false);
      setKeptAt(null);
      setIsLoading(false);
    },
    [ctx, pending, what, fromJson, kept],
  );

  const retry = useCallback(() => void last.current?.(), []);

  // Back online, a screen on kept data (or on none) reads afresh; one that read fresh stays.
  useEffect(
    () =>
      offlineMode.onBackOnline(() => {
        if (stale.current && ctx.mounted) void last.current?.();
      }),
    [ctx],
  );

  return { ctx, isLoading, items, fromKept, keptAt, nothingOffline, fetch, retry };
}
