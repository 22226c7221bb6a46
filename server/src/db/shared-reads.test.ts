import { describe, expect, it } from 'vitest';
import { sharedReads } from './shared-reads.js';

/** A read whose answer the test gives when it likes, numbered in the order the reads were sent. */
function controlledReads() {
  const sent: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const read = () => new Promise<string>((resolve, reject) => sent.push({ resolve, reject }));
  return { sent, read };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('shared reads', () => {
  it('answer each caller by a read sent after it asked, one in flight per key', async () => {
    const shared = sharedReads<string>();
    const { sent, read } = controlledReads();
    const first = shared('day', read);
    // Asked while the first read is on its way: it may miss what was committed just before, so these wait for the next.
    const second = shared('day', read);
    const third = shared('day', read);
    const otherKey = shared('other day', read);
    expect(sent).toHaveLength(2);
    sent[0].resolve('before');
    await settle();
    expect(sent).toHaveLength(3);
    sent[2].resolve('after');
    sent[1].resolve('other');
    expect(await Promise.all([first, second, third, otherKey])).toEqual(['before', 'after', 'after', 'other']);
    // Nothing on its way: the next caller sends its own read at once.
    const later = shared('day', read);
    expect(sent).toHaveLength(4);
    sent[3].resolve('later');
    expect(await later).toBe('later');
  });

  it('share a failure with those that waited for it, and read again afterwards', async () => {
    const shared = sharedReads<string>();
    const { sent, read } = controlledReads();
    const first = shared('day', read);
    const waiting = shared('day', read);
    sent[0].reject(new Error('first'));
    await expect(first).rejects.toThrow('first');
    await settle();
    sent[1].reject(new Error('refused'));
    await expect(waiting).rejects.toThrow('refused');
    const again = shared('day', read);
    expect(sent).toHaveLength(3);
    sent[2].resolve('read again');
    expect(await again).toBe('read again');
  });
});
