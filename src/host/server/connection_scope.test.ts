/*
 * Checks that callbacks left with a connection run when it closes, and that the connection reaches
 * them through the async scope of the call that registered them.
 */
import { describe, expect, it } from 'vitest';
import { newConnection, runInConnection, whenCallerGone } from './connection_scope.js';

describe('the caller of a seam call', () => {
  it('runs what a call left behind when its page goes away, once, and only for that page', async () => {
    const a = newConnection();
    const b = newConnection();
    const ran: string[] = [];
    await runInConnection(a, async () => {
      // The wait puts the registration after an await, so this passes only if the scope survives
      // the asynchronous gap.
      await new Promise((r) => setTimeout(r, 5));
      whenCallerGone(() => ran.push('a1'));
    });
    const forget = runInConnection(a, () => whenCallerGone(() => ran.push('a2')));
    runInConnection(b, () => whenCallerGone(() => ran.push('b')));
    forget();
    a.close();
    // The first close emptied the callback set, so this one adds no second 'a1'.
    a.close();
    expect(ran).toEqual(['a1']);
    // after the close, a new callback runs at once
    runInConnection(a, () => whenCallerGone(() => ran.push('late')));
    expect(ran).toEqual(['a1', 'late']);
  });

  it('outside a seam call there is no caller to wait for', () => {
    let ran = false;
    whenCallerGone(() => (ran = true))();
    expect(ran).toBe(false);
  });
});
