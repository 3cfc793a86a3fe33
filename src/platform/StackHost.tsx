/*
 * Draws the navigator's entries as stacked layers in list order. StackHost takes the list from
 * useEntries, finds the topmost screen and tells each Layer whether it shows and whether it is on
 * top. Hidden layers stay mounted, so their state lasts while the entry is listed. An error
 * boundary in each layer keeps one failed screen from taking the others down.
 */
import { Component, type CSSProperties, type ReactNode } from 'react';
import { EntryKeyProvider, navigator, useEntries, type Entry } from './navigator';
import './stack.css';
import { print } from './log';

/** Entries from the topmost screen upwards are visible; screens below it are hidden. */
function firstVisibleIndex(entries: readonly Entry[]): number {
  // For screen, screen, sheet this gives 1: index 0 is hidden, the sheet and the screen under it
  // show. With no screen at all the answer is 0, so nothing is hidden.
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind === 'screen') return i;
  return 0;
}

/** A screen that fails to draw shows a way back instead of blanking the whole app. */
class LayerBoundary extends Component<{ entryKey: number; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    print('Screen failed to draw', error);
  }

  private leave() {
    // Removal goes by key, so it takes out this entry whichever one is on top. A lone entry is
    // replaced instead, which keeps the stack from becoming empty.
    if (navigator.getEntries().length > 1) navigator.remove(this.props.entryKey);
    else navigator.replaceAll('/login');
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-failed" role="alert">
        <p>Halaman tidak dapat ditampilkan.</p>
        <button type="button" onClick={() => this.leave()}>
          Kembali
        </button>
      </div>
    );
  }
}

function Layer({ entry, isTop, visible, z }: { entry: Entry; isTop: boolean; visible: boolean; z: number }) {
  const style: CSSProperties = { zIndex: z };
  const onBarrier = () => {
    // The top is asked at click time, not taken from the last render, so a late click pops nothing
    // once another entry has taken the top.
    if (entry.barrierDismissible && navigator.top()?.key === entry.key) navigator.pop();
  };
  return (
    <div
      className={`nav-layer nav-${entry.kind}${visible ? '' : ' nav-hidden'}`}
      style={style}
      inert={!isTop}
      aria-hidden={visible ? undefined : true}
      data-route={entry.name}
      data-kind={entry.kind}
      data-top={isTop ? 'true' : undefined}
    >
      {entry.kind !== 'screen' && <div className="nav-barrier" onClick={onBarrier} aria-hidden="true" />}
      <EntryKeyProvider entryKey={entry.key}>
        <LayerBoundary entryKey={entry.key}>
          {entry.kind === 'sheet' ? (
            <div className="nav-sheet-panel" role="dialog" aria-modal="true" aria-label={entry.name}>
              {entry.render()}
            </div>
          ) : (
            entry.render()
          )}
        </LayerBoundary>
      </EntryKeyProvider>
    </div>
  );
}

export function StackHost() {
  const entries = useEntries();
  const first = firstVisibleIndex(entries);
  // Keys tie a layer's state to its entry, not to its position in the list.
  return (
    <div className="nav-stack">
      {entries.map((e, i) => (
        <Layer key={e.key} entry={e} isTop={i === entries.length - 1} visible={i >= first} z={i + 1} />
      ))}
    </div>
  );
}
