import { AppBar } from './AppBar';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ route }: { route: string }) {
  return (
    <>
      <AppBar title={route} />
      <main style={{ padding: 16 }}>{route}</main>
    </>
  );
}
