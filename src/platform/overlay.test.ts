import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from './overlay';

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
    overlay.showError('Gagal memuat modul');
    overlay.dismiss(spinner);
    expect(overlay.getState()).toMatchObject({ kind: 'error', text: 'Gagal memuat modul' });
    vi.advanceTimersByTime(2000);
    expect(overlay.getState().kind).toBe('none');
  });

  it('during() takes down its own spinner however the work ends, and only its own', async () => {
    await expect(overlay.during(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(overlay.getState().kind).toBe('none');

    let other = overlay.show();
    await overlay.during(async () => {
      other = overlay.show();
    });
    expect(overlay.getState()).toMatchObject({ kind: 'loading', id: other.id });
  });
});
