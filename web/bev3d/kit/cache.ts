// Kits, geometries and records are built once per key and kept for the life of the page.

const store = new Map<string, unknown>();

/** The value stored under key, built on first use. Nothing is ever evicted. */
export function cached<T>(key: string, build: () => T): T {
  if (store.has(key)) return store.get(key) as T;
  const v = build();
  store.set(key, v);
  return v;
}

/** Builds under way in stages, by key. */
const building = new Map<string, Iterator<unknown, unknown>>();

/**
 * Runs the next stage of the value built in stages under key (each `yield` ends one); true while more
 * wait. Lets the warm-up spread one slow build over several slices.
 */
export function buildStage<T>(key: string, stages: () => Iterator<unknown, T>): boolean {
  if (store.has(key)) return false;
  let it = building.get(key);
  if (!it) {
    it = stages();
    building.set(key, it);
  }
  let r: IteratorResult<unknown, unknown>;
  try {
    r = it.next();
  } catch (e) {
    // A failed build starts over at its next use rather than leave nothing in the cache.
    building.delete(key);
    throw e;
  }
  if (!r.done) return true;
  building.delete(key);
  store.set(key, r.value);
  return false;
}

/** The value built in stages under key: what is left of its build runs now, on first use. */
export function cachedInStages<T>(key: string, stages: () => Iterator<unknown, T>): T {
  while (buildStage(key, stages));
  return store.get(key) as T;
}

/** How many values the cache holds (a second prewarm must not add any). */
export function cacheSize(): number {
  return store.size;
}

/** The two default-seed sequences: riders 777 + n·4099 (n = 1, 2, …), pedestrians 101 + n·7919 (n = 0, 1, …). */
export type SeedKind = 'rider' | 'person';

const SEQ: Readonly<Record<SeedKind, { base: number; step: number; first: number }>> = {
  rider: { base: 777, step: 4099, first: 1 },
  person: { base: 101, step: 7919, first: 0 },
};
const counters: Record<SeedKind, number> = { rider: SEQ.rider.first, person: SEQ.person.first };

/** The next default seed of a sequence. */
export function nextSeed(kind: SeedKind): number {
  const s = SEQ[kind];
  const n = counters[kind]++;
  return s.base + n * s.step;
}

/** The seed of look i of a sequence, without advancing it (prewarm builds the first looks). */
export function seedAt(kind: SeedKind, i: number): number {
  const s = SEQ[kind];
  return s.base + (s.first + i) * s.step;
}
