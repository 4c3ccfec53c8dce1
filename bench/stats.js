// Small helpers shared by the benchmarks: alternating samples, medians with their spread, and
// readable figures.

function median(values) {
  return quantile(values, 0.5);
}

/** The `q` quantile of the values, interpolated between the two nearest (q = 0.5: the median). */
function quantile(values, q) {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** The median of the samples and their spread: the middle half of them, from a quarter to three. */
function summary(values) {
  return {
    median: median(values),
    low: quantile(values, 0.25),
    high: quantile(values, 0.75),
    count: values.length,
  };
}

/**
 * Takes the samples of several sides in rounds: each round times every side once, the order
 * turned round every other round (a, b, b, a, …), so that a change in the machine's load or a
 * side that warms the next touches every side alike. `warmups` rounds are left out. Resolves with
 * each side's samples, index by index one round.
 */
async function alternating(sides, { warmups, rounds }) {
  const names = Object.keys(sides);
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < warmups + rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const value = await sides[name]();
      if (round >= warmups) samples[name].push(value);
    }
  }
  return samples;
}

/** Each round's own ratio of `a` to `b` (the two sides' samples, taken in the same rounds). */
function roundRatios(a, b) {
  if (a.length !== b.length) throw new Error('the two sides were not taken in the same rounds');
  return a.map((value, i) => value / b[i]);
}

/** Runs `run` `warmups` times unmeasured, then `repeats` times; its timings in ms. */
async function timings(run, { warmups, repeats }) {
  for (let i = 0; i < warmups; i += 1) await run();
  const samples = [];
  for (let i = 0; i < repeats; i += 1) samples.push(await run());
  return samples;
}

const ms = (value) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const ratio = (value) => `${value.toFixed(2)}×`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

module.exports = {
  alternating,
  kb,
  mb,
  median,
  ms,
  quantile,
  ratio,
  roundRatios,
  summary,
  timings,
};
