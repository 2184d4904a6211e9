/*
 * Exercises the screen store without React, on a real screen life over a stub navigation. Changes
 * are read back at once, while replies are settled by hand in a chosen order. A dropped reply
 * never settles, so awaiting one would hang; the tests collect what arrives in arrays and look at
 * them after `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../navigation/routes';
import { createScreenLife } from './screenLife';
import { createScreenStore, partOf } from './screenStore';

/**
 * The promise executor runs synchronously, so both placeholders are replaced before this returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The zero timer fires only after the queued promise callbacks have drained, chained ones
 * included, so a reply missing by then was dropped and is not merely late.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function makeStore() {
  const navigation = { goBack: vi.fn(), isFocused: () => true } as unknown as AppNavigation;
  const life = createScreenLife(navigation);
  return { life, store: createScreenStore(life, { page: 0, text: '' }) };
}

describe('the screen store', () => {
  it('merges changes at once and tells its listeners', () => {
    const { store } = makeStore();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.get().page));
    store.set({ page: 2 });
    // The function form receives the 2 merged just before, so the page becomes 3.
    store.set((current) => ({ page: current.page + 1 }));
    expect(store.get()).toEqual({ page: 3, text: '' });
    expect(seen).toEqual([2, 3]);
  });

  it('drops the reply of an operation run again, and keeps the newest, whatever order they come in', async () => {
    const { store } = makeStore();
    const first = deferred<string>();
    const second = deferred<string>();
    const arrived: string[] = [];
    void store.latest('search', first.promise).then((text) => arrived.push(text));
    void store.latest('search', second.promise).then((text) => arrived.push(text));
    void store.latest('other', Promise.resolve('other')).then((text) => arrived.push(text));
    second.resolve('new');
    first.resolve('old');
    await flush();
    // 'other' leads because its promise was already resolved when `latest` attached to it; 'old'
    // belongs to run 1 of 'search', whose count is now 2.
    expect(arrived).toEqual(['other', 'new']);
  });

  it('drops a superseded failure, and every reply once the screen has closed', async () => {
    const { life, store } = makeStore();
    const failing = deferred<string>();
    const failures: unknown[] = [];
    void store.latest('page', failing.promise).catch((error: unknown) => failures.push(error));
    // This run never answers: starting it is enough to supersede the first.
    void store.latest('page', new Promise<string>(() => undefined));
    failing.reject(new Error('cut'));
    const late = deferred<string>();
    const arrived: string[] = [];
    void store.latest('text', late.promise).then((text) => arrived.push(text));
    void store.bound(Promise.resolve('bound')).then((text) => arrived.push(text));
    // No promise callback has run yet at this point, so even the already resolved 'bound' meets a
    // closed screen.
    life.setOpen(false);
    late.resolve('late');
    await flush();
    expect(failures).toEqual([]);
    expect(arrived).toEqual([]);
  });
});

describe("a screen's parts", () => {
  it('merge into their own record only, and keep their own runs of an operation', async () => {
    const navigation = { isFocused: () => true } as unknown as AppNavigation;
    const store = createScreenStore(createScreenLife(navigation), {
      list: { page: 0, text: '' },
      prompt: { page: 0 },
    });
    const list = partOf(store, 'list');
    const prompt = partOf(store, 'prompt');
    list.set({ page: 2 });
    list.set((current) => ({ text: `page ${current.page}` }));
    expect(store.get()).toEqual({ list: { page: 2, text: 'page 2' }, prompt: { page: 0 } });
    const arrived: string[] = [];
    // The keys become `list:load` and `prompt:load`, so neither run supersedes the other.
    void list.latest('load', Promise.resolve('list')).then((text) => arrived.push(text));
    void prompt.latest('load', Promise.resolve('prompt')).then((text) => arrived.push(text));
    await flush();
    expect(arrived).toEqual(['list', 'prompt']);
  });
});
