// The REST server's origin when the build names none: read by the app's settings and by the build's
// page policy (vite.config.ts), so both always mean the same host.
export const DEFAULT_API_ORIGIN = 'https://korvani.example.id';
