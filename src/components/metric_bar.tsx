/*
 * Draws one labelled bar from a percentage. `metricBarParts` does the arithmetic; the component
 * turns its numbers into widths, a colour and the text laid over the bar.
 */
import { log } from '../log';
import { metricBarParts } from '../utils/bar_parts';
import { cssColour, scaleColour } from '../utils/colour_scale';
import { numberText } from '../utils/number_texts';

export interface MetricBarProps {
  readonly label: string;
  /** 0 to 100; anything outside shows as 0. */
  readonly percentage: number;
}

/** A labelled percentage bar whose coloured part grows from the right edge. */
export function MetricBar({ label, percentage }: MetricBarProps) {
  log('percentage: ', percentage);
  // `filled` sets the widths, `shown` the colour and the text. With `filled` at 30 the empty part
  // gets flex 70 and the coloured one 30; the empty part comes first, which pushes the colour to
  // the right. At 0 or 100 the part without width is left out.
  const { shown, filled, darkText } = metricBarParts(percentage);
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }} data-metric-bar={label}>
      <div style={{ flex: 3, minWidth: 0, color: '#fff', fontSize: 12 }}>{label}:</div>
      <div style={{ flex: 7, position: 'relative', height: 20, borderRadius: 10, display: 'flex', overflow: 'hidden' }}>
        {filled < 100 && <div data-part="empty" style={{ flex: 100 - filled, background: 'transparent' }} />}
        {filled > 0 && <div data-part="filled" style={{ flex: filled, background: cssColour(scaleColour(shown)), borderRadius: 10 }} />}
        <span
          style={{
            position: 'absolute',
            right: 10,
            top: 0,
            lineHeight: '20px',
            fontSize: 12,
            fontWeight: 600,
            color: darkText ? '#000' : '#fff',
          }}
        >
          {numberText(shown)}%
        </span>
      </div>
    </div>
  );
}
