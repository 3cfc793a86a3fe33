// The API client's wiring (the forced logout, the overlay) comes with the first code that talks to
// the server, so that none of it runs before the splash is painted.
let wiring: Promise<void> | null = null;

/** Wires the API client once; a load that failed is tried again by the next call. */
export function wiredApi(): Promise<void> {
  wiring ??= import('./globals').then(
    (m) => m.wireApiClient(),
    (e: unknown) => {
      wiring = null;
      throw e;
    },
  );
  return wiring;
}
