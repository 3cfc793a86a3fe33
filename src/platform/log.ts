// The app's only log: lines printed to the console.
export function print(...parts: unknown[]): void {
  console.log(...parts);
}
