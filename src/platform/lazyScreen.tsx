// Screens whose code is fetched on demand. No Suspense: React 19 holds a suspended screen back for
// about 300 ms even when its code has already arrived, so each screen loads itself instead. Once its
// code is in, a push draws the screen in the same frame; before that, its placeholder (its app bar,
// or the background it opens on) shows at once and the body follows when the code comes.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen {
  /** Builds the screen for one push of its route. */
  readonly render: () => ReactNode;
  /** Fetches the screen's code once; a fetch that failed is tried again by the next call. */
  readonly load: () => Promise<ComponentType>;
}

type Outcome = { Screen: ComponentType } | { error: unknown };

export function lazyScreen(fetchCode: () => Promise<ComponentType>, placeholder: () => ReactNode): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;

  const load = (): Promise<ComponentType> => {
    loading ??= fetchCode().then(
      (Screen) => (loaded = Screen),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  // One component type for every push, loaded or not, so a screen that was drawn from its
  // placeholder keeps its state when the stack redraws.
  function LoadingScreen() {
    const [outcome, setOutcome] = useState<Outcome | null>(() => (loaded ? { Screen: loaded } : null));
    useEffect(() => {
      if (outcome) return;
      let live = true;
      load().then(
        (Screen) => live && setOutcome({ Screen }),
        (error: unknown) => live && setOutcome({ error }),
      );
      return () => {
        live = false;
      };
    }, [outcome]);
    if (!outcome) return placeholder();
    // The layer's error boundary shows that the page cannot be shown, with a way back.
    if ('error' in outcome) throw outcome.error;
    return <outcome.Screen />;
  }

  return { render: () => <LoadingScreen />, load };
}
