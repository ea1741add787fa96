// Medians, percentiles and a bootstrap range, and how the results print numbers.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which a share `q` (0 to 1) of the values lie, interpolated. */
export function percentile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const at = q * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** A small seeded generator, so that the same samples always give the same range. */
function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The ratio of the medians of two series measured in the same rounds (`a[i]` and `b[i]` in
 * round i), with a 95% bootstrap range: rounds are drawn again with replacement, pairs kept.
 */
export function ratioOfMedians(a, b, { resamples = 4000, seed = 20 } = {}) {
  const n = Math.min(a.length, b.length);
  const ratio = median(a.slice(0, n)) / median(b.slice(0, n));
  const random = mulberry32(seed);
  const ratios = [];
  for (let r = 0; r < resamples; r++) {
    const pickedA = [];
    const pickedB = [];
    for (let i = 0; i < n; i++) {
      const round = Math.floor(random() * n);
      pickedA.push(a[round]);
      pickedB.push(b[round]);
    }
    ratios.push(median(pickedA) / median(pickedB));
  }
  return { ratio, low: percentile(ratios, 0.025), high: percentile(ratios, 0.975) };
}

export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const ms = (value, digits = 1) => `${value.toFixed(digits)} ms`;
/** Two decimals, or two significant digits for a ratio far below 1. */
export const ratioText = (ratio) => `${ratio < 0.1 ? ratio.toPrecision(2) : ratio.toFixed(2)}×`;
/** "1.23× (95% 1.10–1.31)" */
export const rangeText = ({ ratio, low, high }) =>
  `${ratioText(ratio)} (95% ${low.toFixed(2)}–${high.toFixed(2)})`;
/** A goal of at most `most` times the baseline. */
export const ratioGoal = (ratio, most) => ({ text: `≤ ${most}×`, met: ratio <= most });
