/*
 * Draws three outcome shares as coloured segments whose widths follow the weights computed from
 * the percentages. An outcome whose weight is not above zero gets no segment, so with none left
 * only the empty bordered box shows.
 */
import { probabilityWeights } from '../utils/bar_parts';

export interface CombinedProbabilityBarProps {
  /** Percentages under "Win", "Draw" and "Loss". */
  readonly probabilities: { readonly Win: number; readonly Draw: number; readonly Loss: number };
  /**
   * Outer height in pixels, border included: the default 20 leaves 18 for the segments.
   */
  readonly height?: number;
}

/**
 * Array order is the order from left to right, and each key must name a field of the computed
 * weights.
 */
const segments = [
  { key: 'win', label: 'WIN', from: '#B2FF59', to: '#76FF03' },
  { key: 'draw', label: 'DRAW', from: '#FFD54F', to: '#FFA000' },
  { key: 'loss', label: 'LOSS', from: '#FF8A80', to: '#FF5252' },
] as const;

/** One team's win, draw and loss shares side by side in a rounded bordered box. */
export function CombinedProbabilityBar({ probabilities, height = 20 }: CombinedProbabilityBarProps) {
  // The weights act as flex factors, so only their ratio matters once they add up to 1 or more: 3,
  // 1 and 0 give two segments, with three quarters and one quarter of the inner width.
  const weights = probabilityWeights(probabilities);
  return (
    <div
      data-probability-bar=""
      style={{
        width: '100%',
        height,
        boxSizing: 'border-box',
        border: '1px solid rgba(0, 0, 0, 0.38)',
        borderRadius: 10,
        overflow: 'hidden',
        display: 'flex',
        background: 'rgba(255, 255, 255, 0.08)',
      }}
    >
      {segments
        .filter((segment) => weights[segment.key] > 0)
        .map((segment) => (
          <div
            key={segment.key}
            data-segment={segment.label}
            data-weight={weights[segment.key]}
            style={{
              flex: weights[segment.key],
              minWidth: 0,
              background: `linear-gradient(to right, ${segment.from}, ${segment.to})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              containerType: 'inline-size',
            }}
          >
            {/* Shrunk to fit: never wider than its segment, at most size 12. */}
            <span style={{ color: '#000', fontSize: 'min(12px, 28cqw)', padding: 2, whiteSpace: 'nowrap', lineHeight: 1 }}>{segment.label}</span>
          </div>
        ))}
    </div>
  );
}
