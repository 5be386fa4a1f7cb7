import fc from 'fast-check';

const RUNS = 1000;

function seedFromEnv(): number {
  const given = process.env.FC_SEED;
  if (given === undefined || given === '') return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be an integer, got "${given}"`);
  return seed;
}

/** One seed per file, printed so that a failure replays with FC_SEED=<seed>. */
export function fuzzSeed(file: string): number {
  const seed = seedFromEnv();
  console.log(`${file}: fast-check seed ${seed}, ${RUNS} runs per property (replay with FC_SEED=${seed})`);
  return seed;
}

/** Runs a property the agreed number of times with the file's seed. */
export function fuzz<T>(seed: number, property: fc.IProperty<T>): void {
  fc.assert(property, { seed, numRuns: RUNS });
}
