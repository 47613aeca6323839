// Two sides of a comparison timed in alternating order within one run, so drift of the
// machine (clock, heat, garbage collection, JIT) falls on both alike. Shared by the Node
// bench and the bench page.

/** One side: does its work once and answers the milliseconds it took. */
export type TimedSide = () => Promise<number>;

export interface RatioFigures {
  /** Median of the per-round ratios (first side over second). */
  readonly ratio: number;
  /** Spread of the per-round ratios: interquartile range over the median. */
  readonly spread: number;
  readonly lowest: number;
  readonly highest: number;
  readonly rounds: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * Round k runs `first` then `second`, round k + 1 `second` then `first`. The warm-up rounds
 * run the same way and are not counted.
 */
export async function alternatingRatio(
  first: TimedSide,
  second: TimedSide,
  rounds: number,
  warmUpRounds: number,
): Promise<RatioFigures> {
  const ratios: number[] = [];
  for (let k = 0; k < warmUpRounds + rounds; k++) {
    let a: number;
    let b: number;
    if (k % 2 === 0) {
      a = await first();
      b = await second();
    } else {
      b = await second();
      a = await first();
    }
    if (k >= warmUpRounds) ratios.push(a / b);
  }
  ratios.sort((x, y) => x - y);
  const ratio = quantile(ratios, 0.5);
  return {
    ratio,
    spread: (quantile(ratios, 0.75) - quantile(ratios, 0.25)) / ratio,
    lowest: ratios[0],
    highest: ratios[ratios.length - 1],
    rounds,
  };
}

export function ratioLine(what: string, f: RatioFigures, target: number): string {
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  return (
    `${what}: ratio ${f.ratio.toFixed(2)} (target < ${target}); ${f.rounds} alternating rounds, ` +
    `spread ${pct(f.spread)} (interquartile over median), lowest ${f.lowest.toFixed(2)}, highest ${f.highest.toFixed(2)}`
  );
}
