// Summaries of the samples of one figure: median with min–max, and ratios taken round by round.

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
}

/** The middle value; for an even count the mean of the two middle ones. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(samples: readonly number[]): Summary {
  const finite = samples.filter((v) => Number.isFinite(v));
  return {
    median: median(finite),
    min: finite.length === 0 ? NaN : Math.min(...finite),
    max: finite.length === 0 ? NaN : Math.max(...finite),
    n: finite.length,
  };
}

/**
 * The ratio of two figures measured in the same rounds: the median of the per-round ratios, so a
 * round slowed down by the machine counts against both sides alike.
 */
export function pairedRatio(app: readonly number[], base: readonly number[]): Summary {
  const ratios: number[] = [];
  for (let i = 0; i < Math.min(app.length, base.length); i++) {
    if (Number.isFinite(app[i]) && Number.isFinite(base[i]) && base[i] > 0) {
      ratios.push(app[i] / base[i]);
    }
  }
  return summarize(ratios);
}

/** The value `p` (0–1) of the way up the sorted samples (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank];
}
