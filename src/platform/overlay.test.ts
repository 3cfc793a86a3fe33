/*
 * Drives the one shared overlay object through its methods and reads the outcome from getState()
 * and progressText(); nothing is rendered. That object outlives each test, so whatever still shows
 * is dismissed before the next one starts, while its ids keep counting up. The cases that depend
 * on time switch to fake timers before they raise anything, so the toast's timeout and the
 * progress wait run on the clock the test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, progressText } from './overlay';

// Dismissed before the real timers return, so a timeout still pending is cleared on the clock that
// made it.
beforeEach(() => {
  overlay.dismiss();
  vi.useRealTimers();
});

describe('the overlay takes down only what its raiser raised', () => {
  it('a late dismissal of an older spinner leaves the newer one up', () => {
    const first = overlay.show();
    const second = overlay.show();
    overlay.dismiss(first);
    expect(overlay.getState()).toMatchObject({ kind: 'loading', id: second.id });
    overlay.dismiss(second);
    expect(overlay.getState().kind).toBe('none');
  });

  // The dismisser keeps the id showing when it was made, so a later spinner with another id does
  // not match.
  it("a request's dismisser takes down the spinner up when it went out, not one raised after", () => {
    overlay.show();
    const forFirst = overlay.dismisserOfSpinner();
    const later = overlay.show();
    forFirst();
    expect(overlay.getState()).toMatchObject({ kind: 'loading', id: later.id });

    const forLater = overlay.dismisserOfSpinner();
    forLater();
    expect(overlay.getState().kind).toBe('none');
    // nothing showed when this one went out: it takes nothing down
    const forNothing = overlay.dismisserOfSpinner();
    overlay.show();
    forNothing();
    expect(overlay.getState().kind).toBe('loading');
  });

  it('a spinner replaced by a toast is not dismissed by its ticket; the toast goes by itself', () => {
    vi.useFakeTimers();
    const spinner = overlay.show();
    // The toast replaces the spinner's state under a new id, which is why the spinner's ticket no
    // longer matches.
    overlay.showError('Gagal memuat modul');
    overlay.dismiss(spinner);
    expect(overlay.getState()).toMatchObject({ kind: 'error', text: 'Gagal memuat modul' });
    vi.advanceTimersByTime(2000);
    expect(overlay.getState().kind).toBe('none');
  });

  it('during() takes down its own spinner however the work ends, and only its own', async () => {
    await expect(overlay.during(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(overlay.getState().kind).toBe('none');

    // Three spinners in turn: this one, during()'s own, then the one raised by the work. during()
    // ends with the second id, so the third stays.
    let other = overlay.show();
    await overlay.during(async () => {
      other = overlay.show();
    });
    expect(overlay.getState()).toMatchObject({ kind: 'loading', id: other.id });
  });
});

describe('the download progress under the spinner', () => {
  afterEach(() => {
    overlay.dismiss();
    vi.useRealTimers();
  });

  // Percentages round down: 999 of 1000 is 99.9 and reads 99%, so 100% waits for the last byte.
  it.each([
    [420, 1000, 'Mengunduh 42%'],
    [999, 1000, 'Mengunduh 99%'],
    [1000, 1000, 'Mengunduh 100%'],
    // a body longer than it said (or a length of 0) never reads past 100% nor divides by nothing
    [1500, 1000, 'Mengunduh 100%'],
    [10, 0, 'Mengunduh 0,0 MB'],
    [1_234_567, undefined, 'Mengunduh 1,2 MB'],
    [12_350_000, undefined, 'Mengunduh 12,4 MB'],
  ])('%d of %s bytes reads "%s"', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });

  it('changes at most every 250 ms, shows the latest, and only over a spinner that is up', () => {
    vi.useFakeTimers();
    // Tells two cases apart: 'none' when nothing shows, undefined for a spinner without progress.
    const progress = () => {
      const s = overlay.getState();
      return s.kind === 'loading' ? s.progress : s.kind;
    };
    const before = overlay.show();
    overlay.dismiss(before);
    overlay.showProgress(before, { received: 1, total: 10 });
    expect(progress()).toBe('none');
    const ticket = overlay.show();
    overlay.showProgress(before, { received: 1, total: 10 });
    expect(progress()).toBeUndefined();
    overlay.showProgress(ticket, { received: 1, total: 10 });
    expect(progress()).toBe('Mengunduh 10%');
    overlay.showProgress(ticket, { received: 2, total: 10 });
    // The first call shows 10% at once, the second starts the 250 ms wait, and this one only
    // replaces the text due. 20% is therefore never shown.
    overlay.showProgress(ticket, { received: 3, total: 10 });
    expect(progress()).toBe('Mengunduh 10%');
    vi.advanceTimersByTime(250);
    expect(progress()).toBe('Mengunduh 30%');
    // what is still due is dropped with the spinner, and a new spinner starts bare
    overlay.showProgress(ticket, { received: 5, total: 10 });
    overlay.dismiss(ticket);
    overlay.show();
    vi.advanceTimersByTime(1000);
    expect(progress()).toBeUndefined();
  });
});
