// Everything kept on the device for the signed-in account goes in one step: every sign-out and a
// sign-in of another account run it. Whatever is kept later joins the list.
import { print } from '../log';

interface Forgetter {
  what: string;
  /** Answers whether nothing of it is left. */
  forget(): Promise<boolean>;
}

// Each store's code loads only when it is needed: the first paint does not wait for it.
const FORGETTERS: readonly Forgetter[] = [
  { what: 'saved modules', forget: () => import('./savedModules').then((m) => m.savedModules.forgetAll()) },
  { what: 'kept replies and pictures', forget: () => import('./keptData').then((m) => m.keptData.forgetAll()) },
  { what: 'pictures in memory', forget: () => import('./keptPictures').then((m) => m.dropShownPictures()) },
  { what: 'last pages read', forget: () => import('./lastPages').then((m) => m.lastPages.forget()) },
  // testonline.pdf stays when its screen closes, but not past the account's session
  { what: 'module file opened last', forget: () => import('../files').then((m) => m.forgetModuleFile()) },
];

/** Runs every forgetter, each on its own (one that fails stops no other). Answers whether all are gone. */
export async function forgetEverythingKept(): Promise<boolean> {
  const done = await Promise.all(
    FORGETTERS.map((f) =>
      f.forget().catch((e: unknown) => {
        print(`Could not forget the ${f.what}`, e);
        return false;
      }),
    ),
  );
  return done.every(Boolean);
}

/**
 * Makes `account` the owner of what is kept from now on, while `live` holds. What another account
 * (or nobody known) left is forgotten first, so it is never shown to this one.
 */
export async function keepFor(account: string, live: () => boolean = () => true): Promise<void> {
  const { keptData } = await import('./keptData');
  const owner = await keptData.owner();
  if (owner !== account && !(owner === null && (await savedBefore(account)))) await forgetEverythingKept();
  // a sign-out meanwhile has forgotten everything: then nobody owns what comes
  if (live()) await keptData.setOwner(account);
}

/** Copies saved before replies were kept name their account only in the saved module list. */
async function savedBefore(account: string): Promise<boolean> {
  const { savedModules } = await import('./savedModules');
  return (await savedModules.readList(account)) !== null;
}
