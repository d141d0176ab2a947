import { afterEach, describe, expect, test } from 'vitest';
import {
  getFlag,
  onFlagChange,
  setFlag,
  useTextStore,
  type TextStore,
} from '../../../src/platform/storage';

function mapStore(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

const throwing: TextStore = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('walk flags', () => {
  afterEach(() => useTextStore(undefined));

  test('are written to and read from the store', () => {
    const store = mapStore();
    useTextStore(store);
    expect(getFlag('save_stat')).toBeNull();
    setFlag('save_stat', 'true');
    expect(store.data.get('save_stat')).toBe('true');
    expect(getFlag('save_stat')).toBe('true');
  });

  test.each([
    ['a store that throws on every call', throwing],
    ['no store at all', null],
  ])('survive %s for the run', (_label, store) => {
    useTextStore(store);
    expect(getFlag('navigation_active')).toBeNull();
    setFlag('navigation_active', 'true');
    setFlag('time_start', '1700000000000');
    expect(getFlag('navigation_active')).toBe('true');
    expect(getFlag('time_start')).toBe('1700000000000');
  });

  test('a write refused once does not hide later good writes', () => {
    const store = mapStore();
    let full = true;
    useTextStore({
      getItem: store.getItem,
      setItem: (k, v) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        store.setItem(k, v);
      },
    });
    setFlag('save_stat', 'true');
    expect(getFlag('save_stat')).toBe('true');
    full = false;
    setFlag('save_stat', 'false');
    expect(store.data.get('save_stat')).toBe('false');
    expect(getFlag('save_stat')).toBe('false');
  });

  test('tell listeners of each write until removed', () => {
    useTextStore(mapStore());
    const seen: string[] = [];
    const remove = onFlagChange((key, value) => seen.push(`${key}=${value}`));
    setFlag('save_stat', 'true');
    remove();
    setFlag('save_stat', 'false');
    expect(seen).toEqual(['save_stat=true']);
  });
});
