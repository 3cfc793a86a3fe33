// The content screens' one request: overlay while it is out, the failure dialog on none, and a list
// of records from the reply's "data", or an empty body when the reply does not read. A screen may
// keep the last list that read, to show it when no reply comes.
import { useCallback, useRef, useState } from 'react';
import { AUTOLOGOUT, type Json, type None, type Text } from './api_client';
import { dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE } from '../session/globals';
import { isJsonObject, type JsonValue } from '../models/json';
import { print } from '../platform/log';
import { useScreenContext, type ScreenContext } from '../platform/navigator';
import { usePendingOverlay } from '../platform/usePendingOverlay';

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

/** Where a screen keeps the last list that read (its raw "data" items), for when no reply comes. */
export interface KeptList {
  keep(items: readonly JsonValue[]): void;
  read(): Promise<readonly unknown[] | null>;
}

export interface ContentList<T> {
  ctx: ScreenContext;
  /** True until a reply has been read; the body stays empty meanwhile. */
  isLoading: boolean;
  items: readonly T[] | null;
  /** The items shown are the kept ones, because no reply came. */
  fromKept: boolean;
  /** Sends the request; only the reply of the newest request counts, so a late older one is dropped. */
  fetch(request: () => Promise<None | Text | Json>): Promise<void>;
}

export function useContentList<T>(what: string, fromJson: (json: unknown) => T, kept?: KeptList): ContentList<T> {
  const ctx = useScreenContext();
  const pending = usePendingOverlay();
  const [isLoading, setIsLoading] = useState(true);
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [fromKept, setFromKept] = useState(false);
  const newest = useRef(0);

  const fetch = useCallback(
    async (request: () => Promise<None | Text | Json>) => {
      const asked = ++newest.current;
      setIsLoading(true);
      const ticket = pending.begin();
      const result = await request();
      // A reply for a closed screen, or for a request that a newer one replaced, changes nothing.
      if (!ctx.mounted || asked !== newest.current) return;
      pending.end(ticket);
      if (result.kind === 'none') {
        const closed = dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);
        if (!kept || !result.noReply) return;
        // After the dialog's "OK", what was kept last time.
        const [, saved] = await Promise.all([closed, kept.read()]);
        const list = saved ? readDataList({ data: saved as JsonValue[] }, fromJson, what) : null;
        if (!list || !ctx.mounted || asked !== newest.current) return;
        setItems(list);
        setFromKept(true);
        setIsLoading(false);
        return;
      }
      if (result.kind === 'text') {
        if (result.text !== AUTOLOGOUT) print(`Unexpected ${what}:`, result.text);
        return;
      }
      const read = readDataList(result.value, fromJson, what);
      if (!read) return;
      if (kept && isJsonObject(result.value) && Array.isArray(result.value.data)) kept.keep(result.value.data);
      setItems(read);
      setFromKept(false);
      setIsLoading(false);
    },
    [ctx, pending, what, fromJson, kept],
  );

  return { ctx, isLoading, items, fromKept, fetch };
}
