// The check back online: what each reply to the profile leads to.
import { describe, expect, it, vi } from 'vitest';
import { AUTOLOGOUT, OK, type None, type Text } from '../api/api_client';
import { createBackOnlineCheck, type BackOnlineDeps } from './backOnline';

/**
 * Builds fresh fakes around one canned reply, so call counts never carry over from one case to the
 * next.
 */
function deps(reply: () => Promise<None | Text>, status: number | null = 1) {
  // `satisfies` checks the shape but keeps the mock types of the `vi.fn` members.
  const d = {
    fetchProfile: vi.fn(reply),
    status: () => status,
    signOut: vi.fn(async () => {}),
    online: vi.fn(),
  } satisfies BackOnlineDeps;
  return d;
}

const text = (t: string): Text => ({ kind: 'text', text: t });

describe('the check back online', () => {
  it.each([
    ['a good profile ends offline mode', async () => text(OK), 1, 'online', { online: 1, signOut: 0 }],
    ['a missing status counts as not 3', async () => text(OK), null, 'online', { online: 1, signOut: 0 }],
    ['status 3 signs out as the start-up does', async () => text(OK), 3, 'signed out', { online: 0, signOut: 1 }],
    ['a refusal leaves it to the forced logout', async () => text(AUTOLOGOUT), 1, 'refused', { online: 0, signOut: 0 }],
    ['no reply stays offline', async (): Promise<None> => ({ kind: 'none', noReply: true }), 1, 'still offline', { online: 0, signOut: 0 }],
    ['an error reply stays offline', async (): Promise<None> => ({ kind: 'none' }), 1, 'still offline', { online: 0, signOut: 0 }],
    [
      'a profile that does not read stays offline',
      async (): Promise<None> => {
        // Thrown inside an async function, so the check meets a rejected promise and must still
        // resolve to an outcome.
        throw new Error('bad profile');
      },
      1,
      'still offline',
      { online: 0, signOut: 0 },
    ],
  ] as const)('%s', async (_what, reply, status, outcome, calls) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const d = deps(reply, status);
    expect(await createBackOnlineCheck(d)()).toBe(outcome);
    // The zeros count too: a refusal must run neither callback, which the outcome alone would not
    // show.
    expect(d.online).toHaveBeenCalledTimes(calls.online);
    expect(d.signOut).toHaveBeenCalledTimes(calls.signOut);
  });

  it('asks the server once for checks asked while one runs, and again afterwards', async () => {
    let answer: (r: Text) => void = () => {};
    // Each fetch hangs until `answer` is called, and a new fetch replaces `answer`; a second fetch
    // here would leave the first one pending for good.
    const d = deps(() => new Promise<Text>((resolve) => (answer = resolve)));
    const check = createBackOnlineCheck(d);
    const first = check();
    const second = check();
    // Nothing is awaited before this, so the check must call `fetchProfile` synchronously, or the
    // placeholder would be called and the test would hang.
    answer(text(OK));
    expect(await Promise.all([first, second])).toEqual(['online', 'online']);
    expect(d.fetchProfile).toHaveBeenCalledTimes(1);
    const third = check();
    answer(text(OK));
    await third;
    // The count is cumulative: one fetch shared by the first two checks, one for the third.
    expect(d.fetchProfile).toHaveBeenCalledTimes(2);
  });
});
