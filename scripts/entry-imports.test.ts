// The entry chunk is what runs before the first paint: the splash, the stack and the overlay. What
// the start-up flow needs after the splash's 3 s (the API client, HTTP, the session flow, Capacitor)
// must be reached from the entry only through import(), or the bundler puts it into the entry.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const ENTRY = path.join(ROOT, 'src/main.tsx');
// `import x from`, `import {x} from`, `import './a.css'`, `export {x} from`; never `import type`, never import().
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolve(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = path.resolve(path.dirname(from), specifier);
  for (const ext of ['', '.ts', '.tsx', '/index.ts']) if (existsSync(base + ext) && statSync(base + ext).isFile()) return base + ext;
  throw new Error(`${specifier} from ${from} not found`);
}

/** Every module the entry loads statically, each with the module that brought it in. */
function staticGraph(entry: string): Map<string, string | null> {
  const via = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift()!;
    if (!/\.tsx?$/.test(file) || !file.startsWith(ROOT)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolve(file, m[1]);
      if (via.has(target)) continue;
      via.set(target, file);
      queue.push(target);
    }
  }
  return via;
}

function chain(via: Map<string, string | null>, target: string): string {
  const out: string[] = [];
  for (let at: string | null | undefined = target; at; at = via.get(at)) out.push(path.relative(ROOT, at) || at);
  return out.join(' <- ');
}

describe('the entry before the first paint', () => {
  const graph = staticGraph(ENTRY);

  it.each([
    ['the API client', 'src/api/api_client.ts'],
    ['HTTP', 'src/platform/http.ts'],
    ['the session flow', 'src/session/sessionFlow.ts'],
    ['the start-up flow', 'src/screens/SplashScreen.tsx'],
    ["Capacitor's tell of phone from browser", 'src/platform/native.ts'],
    ['the app state', 'src/platform/appState.ts'],
    ["Capacitor's core", '@capacitor/core'],
    ["Capacitor's app plugin", '@capacitor/app'],
    ['the PDF viewer', 'src/platform/pdf/PdfView.tsx'],
  ])('leaves out %s', (_what, module) => {
    const target = module.startsWith('@') ? module : path.join(ROOT, module);
    expect(graph.has(target) ? chain(graph, target) : null).toBeNull();
  });

  it('holds the splash, the stack and the overlay', () => {
    for (const m of ['src/screens/SplashView.tsx', 'src/platform/StackHost.tsx', 'src/platform/overlay.tsx'])
      expect(graph.has(path.join(ROOT, m)), m).toBe(true);
  });
});
