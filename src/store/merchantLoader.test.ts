// The merchant data operations load apart: a request made before their module
// is in still runs through its group's listener once it is, and a module that
// cannot be loaded fails the request like an operation that throws.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../api/merchant.ts');
  vi.resetModules();
});

async function freshStore() {
  const A = await import('./actions.ts');
  const { makeTestStore } = await import('./testStore.testing.ts');
  const t = makeTestStore();
  await t.loaded;
  return { A, t };
}

describe('merchant operations loaded apart', () => {
  it('requests made before the module is in are each run once it is, and their answers land by stamp', async () => {
    const calls: unknown[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('../api/merchant.ts', async () => {
      await gate; // the module is still on its way
      return {
        getMerchantInfo: async (action: { n?: number }) => {
          calls.push(action.n);
          return { name: `shop ${action.n}` };
        },
      };
    });
    const { A, t } = await freshStore();
    t.store.dispatch(A.getMerchantInfo({ n: 1 }));
    const second = A.getMerchantInfo({ n: 2 });
    t.store.dispatch(second);
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    expect(t.store.getState().merchantInfo.isFetching).toBe(true);
    release();
    await vi.waitFor(() => expect(calls).toEqual([1, 2]));
    await vi.waitFor(() => expect(t.store.getState().merchantInfo.isFetching).toBe(false));
    expect(t.store.getState().merchantInfo).toMatchObject({ data: { name: 'shop 2' }, ack: second.ack });
  });

  it('a module that cannot be loaded ends the request with the group\'s failure, and the store keeps working', async () => {
    vi.doMock('../api/merchant.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { A, t } = await freshStore();
    t.store.dispatch(A.getMerchantInfo());
    await vi.waitFor(() => expect(t.store.getState().merchantInfo.isFetching).toBe(false));
    expect(t.store.getState().merchantInfo.error).toBeTruthy();
    t.store.dispatch(A.reloadRememberMe({ remember_me: true }));
    await vi.waitFor(() => expect(t.store.getState().rememberMe.isFetching).toBe(false));
  });
});
