// Keeping waits for a sign-in's change of owner, so nothing is kept for, or refused to, the wrong account.
let ownerChanging: Promise<unknown> = Promise.resolve();

/**
 * A sign-in's setting of the owner under way: what is kept meanwhile (a banner shown at once) waits
 * for it, so it is kept for the account that signed in rather than refused for want of an owner.
 */
export function whileOwnerChanges(work: Promise<unknown>): void {
  ownerChanging = Promise.allSettled([ownerChanging, work]);
}

/** Settles once every change of owner begun so far is done. */
export function ownerSettled(): Promise<unknown> {
  return ownerChanging;
}
