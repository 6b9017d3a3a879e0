/*
 * Checks that a loader wrapped by onDemand keeps a successful result for later callers but forgets
 * a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './load-on-demand';

describe('onDemand', () => {
  it('fetches once for every caller after a success, and again after a failure', async () => {
    const fetchModule = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const load = onDemand(fetchModule);
    await expect(load()).rejects.toThrow('offline');
    await expect(Promise.all([load(), load()])).resolves.toEqual(['module', 'module']);
    await expect(load()).resolves.toBe('module');
    // The rejected call is one; the two concurrent loads and the later one share the second.
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
