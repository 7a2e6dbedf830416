/** How the metric bar and the win/draw/loss bar divide their width. */

/** `MetricBar`'s parts: out-of-range percentages count 0; the coloured part has the rounded weight. */
export function metricBarParts(percentage: number): { readonly shown: number; readonly filled: number; readonly darkText: boolean } {
  const shown = percentage < 0 || percentage > 100 ? 0 : percentage;
  const filled = Math.round(shown);
  return { shown, filled, darkText: filled > 25 };
}

/** `CombinedProbabilityBar`'s segment weights: each share times 10, rounded. */
export function probabilityWeights(shares: { readonly Win: number; readonly Draw: number; readonly Loss: number }): {
  readonly win: number;
  readonly draw: number;
  readonly loss: number;
} {
  return { win: Math.round(shares.Win * 10), draw: Math.round(shares.Draw * 10), loss: Math.round(shares.Loss * 10) };
}
