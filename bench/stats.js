// Small helpers shared by the benchmarks: medians and readable figures.

function median(values) {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `run` `warmups` times unmeasured, then `repeats` times; the median of its timings in ms. */
async function medianTime(run, { warmups, repeats }) {
  for (let i = 0; i < warmups; i += 1) await run();
  const samples = [];
  for (let i = 0; i < repeats; i += 1) samples.push(await run());
  return median(samples);
}

const ms = (value) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const ratio = (value) => `${value.toFixed(2)}×`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

module.exports = { median, medianTime, ms, ratio, mb, kb };
