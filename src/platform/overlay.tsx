// The one global loading overlay: a spinner that blocks touches, or a short toast.
import { useSyncExternalStore } from 'react';
import { mdiCheckCircleOutline, mdiCloseCircleOutline } from '@mdi/js';
import { Icon } from './Icon';
import { colors } from '../configs/colors';
import './overlay.css';

export type OverlayState =
  | { kind: 'none' }
  /** `progress`: how much of a download is in, under the spinner. */
  | { kind: 'loading'; id: number; progress?: string }
  | { kind: 'success' | 'error'; text: string; id: number };

/**
 * Who raised what the overlay shows. A dismissal with a ticket takes down only what that ticket
 * raised, so a late reply for a screen that has gone never removes another screen's spinner.
 */
export interface OverlayTicket {
  readonly id: number;
}

const PROGRESS_EVERY_MS = 250;
const MEGABYTES = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "Mengunduh 42%" against the whole length, or "Mengunduh 1,2 MB" when it is not known. */
export function progressText(received: number, total?: number): string {
  if (total !== undefined && total > 0) return `Mengunduh ${Math.min(100, Math.floor((received / total) * 100))}%`;
  return `Mengunduh ${MEGABYTES.format(received / 1_000_000)} MB`;
}

type Listener = () => void;

class LoadingOverlay {
  private state: OverlayState = { kind: 'none' };
  private listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private progressShownAt = -Infinity;
  private progressDue = '';

  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = (): OverlayState => this.state;

  private set(state: OverlayState): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    clearTimeout(this.progressTimer);
    this.progressTimer = undefined;
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  /** The spinner, blocking touches until its raiser dismisses it. */
  show(): OverlayTicket {
    const id = this.nextId++;
    this.set({ kind: 'loading', id });
    return { id };
  }

  /** Puts a download's progress under the ticket's spinner while it is up, at most every 250 ms. */
  showProgress(ticket: OverlayTicket, p: { received: number; total?: number }): void {
    if (this.state.kind !== 'loading' || this.state.id !== ticket.id) return;
    this.progressDue = progressText(p.received, p.total);
    if (this.progressTimer !== undefined) return;
    const show = () => {
      this.progressShownAt = Date.now();
      const now = this.state;
      if (now.kind === 'loading' && now.id === ticket.id && now.progress !== this.progressDue)
        this.set({ kind: 'loading', id: ticket.id, progress: this.progressDue });
    };
    const wait = this.progressShownAt + PROGRESS_EVERY_MS - Date.now();
    if (wait <= 0) show();
    else this.progressTimer = setTimeout(show, wait);
  }

  /** Puts a text under the ticket's spinner at once, while it is up, in place of any progress. */
  showStatus(ticket: OverlayTicket, text: string): void {
    if (this.state.kind === 'loading' && this.state.id === ticket.id) this.set({ kind: 'loading', id: ticket.id, progress: text });
  }

  /**
   * For a request going out now: what takes down the spinner up for it, and nothing else (a spinner
   * raised later by another screen stays). Does nothing when no spinner shows now.
   */
  dismisserOfSpinner(): () => void {
    const ticket = this.state.kind === 'loading' ? { id: this.state.id } : null;
    return () => {
      if (ticket) this.dismiss(ticket);
    };
  }

  private toast(kind: 'success' | 'error', text: string, durationMs: number): OverlayTicket {
    const id = this.nextId++;
    this.set({ kind, text, id });
    this.timer = setTimeout(() => this.dismiss({ id }), durationMs);
    return { id };
  }

  showSuccess(text: string, durationMs = 2000): OverlayTicket {
    return this.toast('success', text, durationMs);
  }

  showError(text: string, durationMs = 2000): OverlayTicket {
    return this.toast('error', text, durationMs);
  }

  /** Without a ticket, takes down whatever shows; with one, only what that ticket raised. */
  dismiss(ticket?: OverlayTicket): void {
    if (this.state.kind === 'none') return;
    if (ticket && this.state.id !== ticket.id) return;
    this.set({ kind: 'none' });
  }

  /** Shows the spinner while `work` runs and takes it down however the work ends. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const ticket = this.show();
    try {
      return await work();
    } finally {
      this.dismiss(ticket);
    }
  }
}

export const overlay = new LoadingOverlay();

export function OverlayHost() {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getState);
  if (state.kind === 'none') return null;
  if (state.kind === 'loading') {
    return (
      <div
        className="overlay-mask"
        data-testid="loading-overlay"
        role="progressbar"
        aria-label="Memuat"
        aria-busy="true"
        aria-valuetext={state.progress}
      >
        <div className="overlay-box">
          <span className="overlay-spinner" />
          {state.progress && <span className="overlay-progress">{state.progress}</span>}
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
