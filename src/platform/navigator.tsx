// One navigation stack for screens, dialogs and the bottom sheet.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';

export type EntryKind = 'screen' | 'dialog' | 'sheet';

export interface Entry {
  readonly key: number;
  readonly kind: EntryKind;
  /** Route name for named screens; a label for the others (tests and the console read it). */
  readonly name: string;
  readonly render: () => ReactNode;
  /** Sheets close on a tap outside; dialogs only when they say so. */
  readonly barrierDismissible: boolean;
  readonly resolve: (result: unknown) => void;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

type Listener = () => void;

export class Navigator {
  private entries: readonly Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private routes: RouteTable = {};
  /** What the system's back closes first on a screen (its search field), by the screen's key. */
  private claims = new Map<number, () => void>();

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly Entry[] => this.entries;

  /** Route names of the stack from the bottom, with dialogs and sheets by their labels. */
  describe(): string[] {
    return this.entries.map((e) => (e.kind === 'screen' ? e.name : `${e.kind}:${e.name}`));
  }

  top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  isAlive(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  private build(name: string): () => ReactNode {
    const build = this.routes[name];
    if (!build) throw new Error(`Unknown route: ${name}`);
    return build;
  }

  private add<T>(kind: EntryKind, name: string, render: () => ReactNode, barrierDismissible: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        key: this.nextKey++,
        kind,
        name,
        render,
        barrierDismissible,
        resolve: resolve as (r: unknown) => void,
      };
      this.set([...this.entries, entry]);
    });
  }

  /** Pushes a fresh screen of a named route; resolves with what it is popped with. */
  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    return this.add<T>('screen', route, this.build(route), false);
  }

  /** Pushes a screen built with its arguments (screens without a route name). */
  push<T = unknown>(render: () => ReactNode, label = 'page'): Promise<T | undefined> {
    return this.add<T>('screen', label, render, false);
  }

  showDialog<T = unknown>(render: () => ReactNode, label: string, barrierDismissible = false): Promise<T | undefined> {
    return this.add<T>('dialog', label, render, barrierDismissible);
  }

  showSheet<T = unknown>(render: () => ReactNode, label = 'sheet'): Promise<T | undefined> {
    return this.add<T>('sheet', label, render, true);
  }

  /** Removes the top entry. */
  pop(result?: unknown): void {
    const top = this.top();
    if (!top) return;
    this.set(this.entries.slice(0, -1));
    top.resolve(result);
  }

  /** Removes one entry wherever it stands (a dialog closing itself under a newer one). */
  remove(key: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    this.set(this.entries.filter((e) => e !== entry));
    entry.resolve(result);
  }

  /** Empties the stack, dialogs included, and leaves the named screen alone. */
  replaceAll(route: string): void {
    const build = this.build(route);
    const old = this.entries;
    const entry: Entry = { key: this.nextKey++, kind: 'screen', name: route, render: build, barrierDismissible: false, resolve: () => {} };
    this.set([entry]);
    for (const e of old) e.resolve(undefined);
  }

  /** Starts with one screen that is not in the route table (the first screen). */
  reset(render: () => ReactNode, label: string): void {
    const old = this.entries;
    this.set([{ key: this.nextKey++, kind: 'screen', name: label, render, barrierDismissible: false, resolve: () => {} }]);
    for (const e of old) e.resolve(undefined);
  }

  /**
   * A screen's own part laid over it (a search field) is closed by the next back instead of the
   * screen going; answers the function that lets go of the claim.
   */
  claimBack(key: number, close: () => void): () => void {
    this.claims.set(key, close);
    return () => {
      if (this.claims.get(key) === close) this.claims.delete(key);
    };
  }

  /**
   * The system's back action: pops the top screen, the sheet, or a dialog that a tap outside closes
   * (the unit pickers); a shared dialog stays (its buttons are the only way out). Answers false
   * when there is nothing to pop: the caller leaves the app.
   */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (top.barrierDismissible) this.pop();
      return true;
    }
    if (top.kind === 'sheet') {
      this.pop();
      return true;
    }
    const claim = this.claims.get(top.key);
    if (claim) {
      this.claims.delete(top.key);
      claim();
      return true;
    }
    if (this.entries.length <= 1) return false;
    this.pop();
    return true;
  }
}

export const navigator = new Navigator();

/** What a screen holds of its place: the navigator, and whether it is still on the stack. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly key: number;
  /** False once the screen has left the stack: late work must not touch it. */
  readonly mounted: boolean;
  isTop(): boolean;
}

const EntryKeyContext = createContext<number>(0);

export function EntryKeyProvider({ entryKey, children }: { entryKey: number; children: ReactNode }) {
  return <EntryKeyContext.Provider value={entryKey}>{children}</EntryKeyContext.Provider>;
}

/** The context of the screen (or dialog) this component belongs to. */
export function useScreenContext(): ScreenContext {
  const key = useContext(EntryKeyContext);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo<ScreenContext>(
    () => ({
      navigator,
      key,
      get mounted() {
        return mountedRef.current && navigator.isAlive(key);
      },
      isTop: () => navigator.top()?.key === key,
    }),
    [key],
  );
}

/** A context for work that has no screen (tests, the forced logout from outside a screen). */
export const rootContext: ScreenContext = {
  navigator,
  key: 0,
  mounted: true,
  isTop: () => false,
};

/** While `active`, the system's back on this component's screen calls `close` instead of leaving it. */
export function useBackClaim(active: boolean, close: () => void): void {
  const key = useContext(EntryKeyContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    return navigator.claimBack(key, () => latest.current());
  }, [active, key]);
}

/** Whether this component's entry is the top of the stack, redrawn when that changes. */
export function useIsTop(): boolean {
  const key = useContext(EntryKeyContext);
  return useSyncExternalStore(navigator.subscribe, () => navigator.top()?.key === key);
}

export function useEntries(): readonly Entry[] {
  return useSyncExternalStore(navigator.subscribe, navigator.getEntries);
}
