/*
 * Checks how flags and kept texts are stored when the browser's storage works, refuses or is
 * missing. Both kinds go to the store given to useTextStore, and a value the store does not take
 * can still be read back during the run. Writes can also be held until a promise tells whether
 * this is the only copy of the app: true sends them to the store, false keeps them in this copy
 * alone. The module holds this state between calls, so it is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  forget,
  getFlag,
  holdWritesUntil,
  keep,
  memoryStore,
  onFlagChange,
  readKept,
  setFlag,
  useTextStore,
  type TextStore,
} from '../../../src/platform/storage';

/**
 * Fails on reading and removing as well as on writing, as storage does when the browser denies
 * access to it.
 */
const throwing: TextStore = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem() {
    throw new DOMException('denied', 'SecurityError');
  },
};

/** The two ways in: the walk flags and the kept texts, each as write and read. */
const apis = [
  ['walk flags', (v: string) => setFlag('save_stat', v), () => getFlag('save_stat'), 'save_stat'],
  [
    'kept texts',
    (v: string) => keep('walk_checkpoint', v),
    () => readKept('walk_checkpoint'),
    'walk_checkpoint',
  ],
] as const;

// Undefined takes away the test's store. It is not the same as null, which the tests below use for
// no store at all.
afterEach(() => useTextStore(undefined));

describe('walk flags', () => {
  test('tell listeners of each write until removed', () => {
    useTextStore(memoryStore());
    const seen: string[] = [];
    const remove = onFlagChange((key, value) => seen.push(`${key}=${value}`));
    setFlag('save_stat', 'true');
    // Kept texts share the store with flags but do not reach flag listeners, so this write must
    // not show in the list.
    keep('walk_checkpoint', '{}');
    remove();
    setFlag('save_stat', 'false');
    expect(seen).toEqual(['save_stat=true']);
  });
});

// Runs the same tests for both ways in, so the two must behave alike in each case below.
describe.each(apis)('%s', (_label, write, read, key) => {
  test('are written to and read from the store', () => {
    const store = memoryStore();
    useTextStore(store);
    expect(read()).toBeNull();
    write('true');
    expect(store.data.get(key)).toBe('true');
    expect(read()).toBe('true');
  });

  test.each([
    ['a store that throws on every call', throwing],
    ['no store at all', null],
  ])('survive %s for the run', (_what, store) => {
    useTextStore(store);
    expect(read()).toBeNull();
    write('1700000000000');
    // The value cannot have come from the store, so it was held in memory.
    expect(read()).toBe('1700000000000');
  });

  test('a write refused once does not hide later good writes', () => {
    const store = memoryStore();
    let full = true;
    useTextStore({
      ...store,
      // Refuses only while full is true, so one store can fail first and recover later. Reads
      // still go to the real one.
      setItem: (k, v) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        store.setItem(k, v);
      },
    });
    write('true');
    expect(read()).toBe('true');
    // The text was readable a line earlier although the store never took it.
    expect(store.data.has(key)).toBe(false);
    full = false;
    write('false');
    expect(store.data.get(key)).toBe('false');
    // The 'true' held in memory after the refusal must give way to the newer write; otherwise it
    // would go on hiding what is now in the store.
    expect(read()).toBe('false');
  });
});

describe('forget', () => {
  // Made outside the rows so that the test can recognise it and look inside; the other two cases
  // have no contents to look at.
  const working = memoryStore();
  test.each([
    ['a working store', working],
    ['a store that throws on every call', throwing],
    ['no store at all', null],
  ])('leaves nothing kept, with %s', (_what, store) => {
    useTextStore(store);
    keep('walk_checkpoint', '{"row":7}');
    // A second key shows that forgetting removes just the one asked for.
    keep('other', 'stays');
    forget('walk_checkpoint');
    expect(readKept('walk_checkpoint')).toBeNull();
    expect(readKept('other')).toBe('stays');
    if (store === working) expect([...working.data.keys()]).toEqual(['other']);
  });

  test('drops a text whose write was refused, and one written before', () => {
    const store = memoryStore();
    store.setItem('walk_checkpoint', 'from an earlier run');
    useTextStore({
      ...store,
      // Only writing is refused. Reading and removing still reach the real store, so forget can
      // clear the older text there.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(readKept('walk_checkpoint')).toBe('from an earlier run');
    keep('walk_checkpoint', 'this run');
    // The refused text, held in memory, comes before the older one in the store.
    expect(readKept('walk_checkpoint')).toBe('this run');
    forget('walk_checkpoint');
    // Both have to go. Dropping only the one in memory would bring back 'from an earlier run'.
    expect(readKept('walk_checkpoint')).toBeNull();
    expect(store.data.size).toBe(0);
  });
});

describe('writes held until the app lock answers', () => {
  /** A store with the first copy's walk, and the start of a tab whose lock answer is awaited. */
  function secondStart() {
    const store = memoryStore();
    store.setItem('navigation_active', 'true');
    store.setItem('walk_checkpoint', '{"row":7}');
    useTextStore(store);
    // A placeholder until the next line. The promise runs its function at once, so answer is
    // already the real resolve when it is returned.
    let answer: (one: boolean) => void = () => {};
    holdWritesUntil(new Promise<boolean>((resolve) => (answer = resolve)));
    // What a start-up writes at once: the trail list's flag, a checkpoint forgotten.
    setFlag('navigation_active', 'false');
    // Forgetting is held back like a write; done at once, it would delete the checkpoint of the
    // copy that is still walking.
    forget('walk_checkpoint');
    return { store, answer };
  }

  test('another copy of the app writes nothing of its own, and reads what it wrote', async () => {
    const { store, answer } = secondStart();
    answer(false);
    // Gives the reaction to the answer one turn to run before anything is checked.
    await Promise.resolve();
    setFlag('save_stat', 'true');
    // This copy reads its own values, 'false' and no checkpoint, while the store below still has
    // those of the first copy.
    expect(getFlag('navigation_active')).toBe('false');
    expect(getFlag('save_stat')).toBe('true');
    expect(readKept('walk_checkpoint')).toBeNull();
    expect(Object.fromEntries(store.data)).toEqual({
      navigation_active: 'true',
      walk_checkpoint: '{"row":7}',
    });
  });

  test('the one copy writes what it held, then writes through', async () => {
    const { store, answer } = secondStart();
    // Nothing has reached the store before the answer: it still has the old value.
    expect(store.data.get('navigation_active')).toBe('true');
    answer(true);
    await Promise.resolve();
    // Both held changes are now carried out: the flag is overwritten and the checkpoint is gone.
    expect(Object.fromEntries(store.data)).toEqual({ navigation_active: 'false' });
    setFlag('save_stat', 'true');
    expect(store.data.get('save_stat')).toBe('true');
  });
});
