// The one global loading overlay: a spinner that blocks touches, or a short toast.
import { useSyncExternalStore } from 'react';
import { mdiCheckCircleOutline, mdiCloseCircleOutline } from '@mdi/js';
import { Icon } from './Icon';
import './overlay.css';
import { colors } from '../configs/colors';

export type OverlayState = { kind: 'none' } | { kind: 'loading' } | { kind: 'success' | 'error'; text: string; id: number };

type Listener = () => void;

class LoadingOverlay {
  private state: OverlayState = { kind: 'none' };
  private listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = (): OverlayState => this.state;

  private set(state: OverlayState): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  show(): void {
    this.set({ kind: 'loading' });
  }

  private toast(kind: 'success' | 'error', text: string, durationMs: number): void {
    const id = this.nextId++;
    this.set({ kind, text, id });
    this.timer = setTimeout(() => {
      if (this.state.kind === kind && this.state.id === id) this.set({ kind: 'none' });
    }, durationMs);
  }

  showSuccess(text: string, durationMs = 2000): void {
    this.toast('success', text, durationMs);
  }

  showError(text: string, durationMs = 2000): void {
    this.toast('error', text, durationMs);
  }

  dismiss(): void {
    if (this.state.kind !== 'none') this.set({ kind: 'none' });
  }

  /** Shows the spinner while `work` runs and dismisses it however the work ends. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await work();
    } finally {
      this.dismiss();
    }
  }
}

export const overlay = new LoadingOverlay();

export function OverlayHost() {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getState);
  if (state.kind === 'none') return null;
  if (state.kind === 'loading') {
    return (
      <div className="overlay-mask" data-testid="loading-overlay" role="progressbar" aria-label="Memuat" aria-busy="true">
        <div className="overlay-box">
          <span className="overlay-spinner" />
        </div>
      </div>
    );
  }
  const path = state.kind === 'success' ? mdiCheckCircleOutline : mdiCloseCircleOutline;
  return (
    <div className="overlay-toast-layer">
      <div className="overlay-box overlay-toast" role={state.kind === 'error' ? 'alert' : 'status'} data-testid={`toast-${state.kind}`}>
        <Icon path={path} size={40} color={colors.white} />
        <span>{state.text}</span>
      </div>
    </div>
  );
}
