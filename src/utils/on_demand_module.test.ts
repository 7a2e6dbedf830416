/*
 * Drives `OnDemandModule` through loading, reading and subscribing with a mock importer, whose
 * call count shows when a fetch really starts. One case shares a successful load between callers,
 * the other recovers from a rejected one.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnDemandModule } from './on_demand_module';

describe('OnDemandModule', () => {
  it('fetches nothing until asked, then fetches once for every caller and tells its subscribers', async () => {
    const importer = vi.fn(async () => 'drawer code');
    const code = new OnDemandModule('drawer', importer);
    const heard = vi.fn();
    const stop = code.subscribe(heard);
    expect(importer).not.toHaveBeenCalled();
    expect(code.getSnapshot()).toBeNull();

    // Both calls are made before the importer settles, so the second finds `pending` set and gets
    // the same promise: two answers, one import.
    const answers = await Promise.all([code.load(), code.load()]);
    expect(answers).toEqual([true, true]);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(code.getSnapshot()).toBe('drawer code');
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    expect(await code.load()).toBe(true);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('stays empty after a failed fetch and tries again on the next request', async () => {
    // Rejects once, then resolves. The failed load clears `pending`, which lets the next `load()`
    // call the importer again.
    const importer = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce('drawer code');
    const code = new OnDemandModule('drawer', importer);
    const heard = vi.fn();
    code.subscribe(heard);

    expect(await code.load()).toBe(false);
    expect(code.getSnapshot()).toBeNull();
    expect(heard).not.toHaveBeenCalled();

    expect(await code.load()).toBe(true);
    expect(code.getSnapshot()).toBe('drawer code');
    expect(importer).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
