/*
 * Checks that a lazily loaded facility puts off its import, shares one load among its callers,
 * tries again after a failed load and leaves the implementation's own rejections alone. Each test
 * gives lazyFacility its own loader and drives it through operation('greet'), so no loading state
 * carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFacility } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): number;
}

const greeter = (): Greeter => ({ greet: async (name) => `hello ${name}`, count: () => 1 });

describe('a facility loaded on first use', () => {
  it('loads nothing until an operation is called, then loads once for every call', async () => {
    const load = vi.fn(async () => greeter());
    const facility = lazyFacility(load);
    const greet = facility.operation('greet');
    expect(load).not.toHaveBeenCalled();
    expect(facility.current()).toBeNull();

    // Both calls start before the loader's promise settles, so they share the pending load;
    // greet('c') afterwards covers the load that has already finished.
    await expect(Promise.all([greet('a'), greet('b')])).resolves.toEqual(['hello a', 'hello b']);
    await greet('c');
    expect(load).toHaveBeenCalledTimes(1);
    expect(facility.current()?.count()).toBe(1);
  });

  it('a load that fails rejects as the operation failing, and the next call loads again', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(greeter());
    const greet = lazyFacility(load).operation('greet');

    await expect(greet('a')).rejects.toEqual({ errCode: -1, errMsg: 'greet:fail offline' });
    await expect(greet('a')).resolves.toBe('hello a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('rejections of the implementation itself pass through unchanged', async () => {
    const refusal = { errCode: 10001, errMsg: 'greet:fail not available' };
    const greet = lazyFacility<Greeter>(async () => ({ ...greeter(), greet: () => Promise.reject(refusal) })).operation('greet');
    // toBe compares identity: the caller must get the same object, not an equal record rebuilt on
    // the load-failure path.
    await expect(greet('a')).rejects.toBe(refusal);
  });

  it('a failed load is told in the shape the facility uses', async () => {
    const greet = lazyFacility<Greeter>(
      () => Promise.reject(new Error('gone')),
      (operation, error) => ({ errMsg: `${operation}:fail ${(error as Error).message}` }),
    ).operation('greet');
    await expect(greet('a')).rejects.toEqual({ errMsg: 'greet:fail gone' });
  });
});
