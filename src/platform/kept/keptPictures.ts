// The pictures the app showed, kept for reading offline: a picture that loads is fetched once more in
// idle time and kept; one that fails to load is shown from what was kept, when it was.
import { send } from '../http';
import { whenIdle } from '../idle';
import { print } from '../log';
import { keptData } from './keptData';
import { ownerSettled } from './owner';

/** Tried once per run of the app: a picture that could not be kept is not fetched again and again. */
const tried = new Set<string>();
/** Object URLs of the kept pictures shown in this run, by the picture's own URL. */
const shown = new Map<string, Promise<string | null>>();

function keepable(url: string): boolean {
  return url.startsWith('https:') || url.startsWith('http:');
}

/** A picture loaded from the server: kept in idle time, unless it is kept already. */
export function keepShownPicture(url: string | null | undefined): void {
  if (!url || !keepable(url) || tried.has(url)) return;
  tried.add(url);
  whenIdle(() => void keep(url));
}

async function keep(url: string): Promise<void> {
  await ownerSettled();
  if (await keptData.hasPicture(url)) return;
  // No token: the request goes without headers of ours, whatever the host.
  const outcome = await send({ method: 'GET', url, credentialOrigin: '', responseType: 'bytes' });
  if (!outcome.ok) return;
  const type = (outcome.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/') || !(outcome.data instanceof Uint8Array)) {
    print('Kept data: not a picture, not kept:', type || 'no type');
    return;
  }
  await keptData.keepPicture(url, { bytes: outcome.data, type });
}

/** The kept picture for `url` as a URL the page can show, or null when none is kept. */
export function keptPictureUrl(url: string | null | undefined): Promise<string | null> {
  if (!url) return Promise.resolve(null);
  let known = shown.get(url);
  if (!known) {
    known = keptData.readPicture(url).then((p) => {
      if (!p) {
        shown.delete(url); // it may be kept later in this run
        return null;
      }
      return URL.createObjectURL(new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.type }));
    });
    shown.set(url, known);
  }
  return known;
}

/** Frees the pictures shown from the store; run with every forget-all. */
export async function dropShownPictures(): Promise<boolean> {
  const urls = await Promise.all(shown.values());
  shown.clear();
  tried.clear();
  for (const u of urls) if (u) URL.revokeObjectURL(u);
  return true;
}

function isServerPicture(el: EventTarget | null): el is HTMLImageElement {
  return el instanceof HTMLImageElement && !el.src.startsWith('blob:');
}

/**
 * For an HTML body: its pictures that load are kept, and those that fail are shown from what was
 * kept. Answers what removes the listeners.
 */
export function keepPicturesIn(el: HTMLElement): () => void {
  const loaded = (e: Event) => {
    if (isServerPicture(e.target)) keepShownPicture(e.target.src);
  };
  const failed = (e: Event) => {
    const img = e.target;
    if (!isServerPicture(img)) return;
    void keptPictureUrl(img.src).then((kept) => {
      if (!kept || !img.isConnected) return;
      img.src = kept;
      img.hidden = false;
    });
  };
  el.addEventListener('load', loaded, true);
  el.addEventListener('error', failed, true);
  return () => {
    el.removeEventListener('load', loaded, true);
    el.removeEventListener('error', failed, true);
  };
}
