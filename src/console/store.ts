// The page's persistent storage as the console uses it: a refused read or write is simply not remembered.

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  drop(key: string): void;
}

export function Store(storage: Storage): Store {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
      } catch {
        // storage full or refused: the choice is simply not remembered
      }
    },
    drop(key) {
      try {
        storage.removeItem(key);
      } catch {
        // as above
      }
    },
  };
}
