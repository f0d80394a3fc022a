/*
 * Checks against a fake output that log lines gather until the event loop's next immediates and
 * then leave as one write.
 */
import { describe, expect, it } from 'vitest';
import { batchedStdout } from './logging.js';

describe('batchedStdout', () => {
  it('writes the lines of one turn of the event loop at once, in order, and nothing twice', async () => {
    const writes: string[] = [];
    const out = batchedStdout({ write: (text: string) => writes.push(text) });
    out.write('a\n');
    out.write('b\n');
    out.write('c\n');
    expect(writes).toEqual([]);
    // Immediates run in the order they were queued, so the flush has finished when this one
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\nc\n']);
    out.write('d\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\nc\n', 'd\n']);
  });
});
