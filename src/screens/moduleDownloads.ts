// Modules downloaded on purpose for reading offline: one or two at a time, each kept as a saved copy.
// They go on while the user reads elsewhere in the app, and stop at every sign-out and sign-in.
import { useSyncExternalStore } from 'react';
import { ApiClient, type Bytes, type None, type Text } from '../api/api_client';
import type { ModulModel } from '../models/ModulModel';
import { savedModules, type SavedModules } from '../platform/kept/savedModules';
import type { HttpProgress } from '../platform/http';
import { print } from '../platform/log';
import type { ScreenContext } from '../platform/navigator';
import { session } from '../session/session';
import { sessionSignal } from '../session/sessionFlow';

/** A row's download: waiting its turn, under way (`share` 0..1, null while the size is not known), or failed. */
export type RowDownload = { kind: 'queued' } | { kind: 'loading'; share: number | null } | { kind: 'failed' };

/** The downloads since the queue was last empty: how many, how many have ended, the share of all (0..1). */
export interface DownloadRun {
  total: number;
  ended: number;
  share: number;
}

export interface DownloadsState {
  /** Rows with a download waiting, under way or failed, by module id. */
  rows: ReadonlyMap<number, RowDownload>;
  /** The size of each saved copy by module id; null until the store has been read. */
  saved: ReadonlyMap<number, number> | null;
  run: DownloadRun | null;
}

export interface DownloadDeps {
  fetch(
    context: ScreenContext,
    path: string,
    onProgress: (p: HttpProgress) => void,
    options: { signal: AbortSignal; background: true },
  ): Promise<None | Text | Bytes>;
  store: Pick<SavedModules, 'save' | 'sizes' | 'forget'>;
  /** Aborted when the session the download was asked in ends. */
  sessionSignal(): AbortSignal;
  token(): string;
  /** Downloads under way at once. */
  parallel?: number;
}

interface Job {
  id: number;
  path: string;
  context: ScreenContext;
}

const PARALLEL = 2;

export class ModuleDownloads {
  private state: DownloadsState = { rows: new Map(), saved: null, run: null };
  private readonly listeners = new Set<() => void>();
  private queue: Job[] = [];
  private readonly active = new Map<number, number | null>();
  private total = 0;
  private ended = 0;
  /** Aborted by stop(): every download of this generation ends and keeps nothing. */
  private stopper = new AbortController();
  private watched: AbortSignal | null = null;
  private readonly parallel: number;

  constructor(private readonly deps: DownloadDeps) {
    this.parallel = Math.max(1, deps.parallel ?? PARALLEL);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DownloadsState => this.state;

  /** Reads the saved copies again (a copy may have come from opening a module). */
  async refresh(): Promise<void> {
    this.followSession();
    const saved = await this.deps.store.sizes();
    this.set({ saved });
  }

  /** Queues every module given that has an id, is not saved, and is not already waiting or under way. */
  download(context: ScreenContext, modules: readonly ModulModel[]): void {
    this.followSession();
    const rows = new Map(this.state.rows);
    for (const m of modules) {
      const id = m.id;
      if (id === null || this.state.saved?.has(id)) continue;
      const row = rows.get(id);
      if (row && row.kind !== 'failed') continue;
      this.queue.push({ id, path: String(m.path ?? ''), context });
      rows.set(id, { kind: 'queued' });
      this.total++;
    }
    this.set({ rows, run: this.runOf() });
    this.pump();
  }

  /** Deletes one saved copy. */
  async forget(id: number): Promise<boolean> {
    const gone = await this.deps.store.forget(id);
    await this.refresh();
    return gone;
  }

  /** Stops every download and deletes every saved copy (the kept module list stays). */
  async forgetAll(): Promise<boolean> {
    this.stop();
    let allGone = true;
    for (const id of (await this.deps.store.sizes()).keys()) {
      if (!(await this.deps.store.forget(id))) allGone = false;
    }
    await this.refresh();
    return allGone;
  }

  /** Ends every download now; what they bring is not kept, and the rows' marks go. */
  stop(): void {
    this.stopper.abort();
    this.stopper = new AbortController();
    this.queue = [];
    this.active.clear();
    this.total = 0;
    this.ended = 0;
    this.set({ rows: new Map(), run: null });
  }

  /** The session's downloads stop, and its copies are no longer shown (sign-out deletes them). */
  private endSession(): void {
    this.stop();
    this.set({ saved: null });
  }

  /** The downloads belong to the session they were asked in: its end stops them. */
  private followSession(): void {
    const signal = this.deps.sessionSignal();
    if (signal === this.watched) return;
    // a sign-out before this call: what came before belonged to that session
    if (this.watched) this.endSession();
    this.watched = signal;
    signal.addEventListener('abort', () => {
      if (this.watched === signal) this.endSession();
    });
  }

  private pump(): void {
    while (this.active.size < this.parallel && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.active.set(job.id, null);
      this.setRow(job.id, { kind: 'loading', share: null });
      void this.run(job, this.stopper.signal);
    }
    if (this.active.size === 0 && this.queue.length === 0) {
      this.total = 0;
      this.ended = 0;
    }
    this.set({ run: this.runOf() });
  }

  private async run(job: Job, signal: AbortSignal): Promise<void> {
    const token = this.deps.token();
    let shown = -1;
    const onProgress = (p: HttpProgress) => {
      if (signal.aborted || !p.total) return;
      const share = Math.min(1, p.received / p.total);
      // one redraw per percent, not one per piece of the body
      if (Math.floor(share * 100) === shown) return;
      shown = Math.floor(share * 100);
      this.active.set(job.id, share);
      this.setRow(job.id, { kind: 'loading', share });
      this.set({ run: this.runOf() });
    };
    let kept = false;
    try {
      const result = await this.deps.fetch(job.context, job.path, onProgress, { signal, background: true });
      if (signal.aborted) return;
      // a sign-out during the download took the session's copies: this one is not kept either
      if (result.kind === 'bytes' && result.bytes.length > 0 && token !== '' && this.deps.token() === token) {
        kept = await this.deps.store.save(job.id, result.bytes);
      }
      if (!kept) print(`Module ${job.id} not downloaded for offline reading:`, result.kind === 'text' ? result.text : result.kind);
    } catch (e) {
      print(`Module ${job.id} not downloaded for offline reading:`, e instanceof Error ? e.message : e);
    }
    if (signal.aborted) return;
    const saved = kept ? await this.deps.store.sizes() : this.state.saved;
    if (signal.aborted) return;
    this.active.delete(job.id);
    this.ended++;
    // the rows as they are now: the other download may have moved on meanwhile
    const rows = new Map(this.state.rows);
    if (kept) rows.delete(job.id);
    else rows.set(job.id, { kind: 'failed' });
    this.set({ rows, saved });
    this.pump();
  }

  private runOf(): DownloadRun | null {
    if (this.total === 0) return null;
    let share = this.ended;
    for (const s of this.active.values()) share += s ?? 0;
    return { total: this.total, ended: this.ended, share: share / this.total };
  }

  private setRow(id: number, row: RowDownload): void {
    const rows = new Map(this.state.rows);
    rows.set(id, row);
    this.set({ rows });
  }

  private set(next: Partial<DownloadsState>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
  }
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** A size as the storage line says it: "307 KB", "42,1 MB", "1.024,0 MB". */
export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '0 MB';
  const kb = Math.round(bytes / KIB);
  if (kb < 1000) return `${Math.max(1, kb)} KB`;
  const tenths = Math.round((bytes / MIB) * 10);
  const whole = String(Math.floor(tenths / 10)).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${whole},${tenths % 10} MB`;
}

/** "3 modul tersimpan · 42,1 MB" */
export function storageText(saved: ReadonlyMap<number, number>): string {
  let total = 0;
  for (const size of saved.values()) total += size;
  return `${saved.size} modul tersimpan · ${sizeText(total)}`;
}

/** "Mengunduh 2 dari 5 · 38%": the download whose turn it is to end, of all in the run. */
export function runText(run: DownloadRun): string {
  return `Mengunduh ${Math.min(run.ended + 1, run.total)} dari ${run.total} · ${Math.floor(run.share * 100)}%`;
}

const api = new ApiClient();

/** The app's one queue of downloads for offline reading. */
export const moduleDownloads = new ModuleDownloads({
  fetch: (context, path, onProgress, options) => api.getModulFile(context, path, onProgress, options),
  store: savedModules,
  sessionSignal,
  token: () => session.userToken,
});

export function useModuleDownloads(): DownloadsState {
  return useSyncExternalStore(moduleDownloads.subscribe, moduleDownloads.getState);
}
