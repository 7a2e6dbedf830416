/*
 * Draws a row of radio buttons over one thumb that is placed by measurement. Each button registers
 * its element by value, a layout effect reads the selected button's offset and width, and the
 * thumb's style animates to them. The selection belongs to the caller: a click only reports the
 * new value, and the thumb moves once `selected` comes back changed.
 */
import { useLayoutEffect, useRef, useState } from 'react';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface SlidingSegmentedControlProps<T extends string> {
  readonly segments: readonly Segment<T>[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly label: string;
}

/** Segments as wide as their labels; the thumb slides under the selected one. */
export function SlidingSegmentedControl<T extends string>({ segments, selected, onChanged, label }: SlidingSegmentedControlProps<T>) {
  const buttons = useRef(new Map<T, HTMLButtonElement>());
  const [thumb, setThumb] = useState<{ left: number; width: number } | null>(null);

  // Runs before paint, once the refs are set, so the first measured thumb appears without a flash.
  // Setting the state renders again with the same props, so the effect does not loop. A `selected`
  // that matches no segment leaves the thumb as it was.
  useLayoutEffect(() => {
    const button = buttons.current.get(selected);
    if (button) setThumb({ left: button.offsetLeft, width: button.offsetWidth });
  }, [selected, segments]);

  return (
    <div role="radiogroup" aria-label={label} style={{ position: 'relative', display: 'inline-flex', padding: 3, borderRadius: 10, background: '#212121' }}>
      {thumb ? (
        <span
          aria-hidden
          style={{ position: 'absolute', top: 3, bottom: 3, left: thumb.left, width: thumb.width, borderRadius: 8, background: '#424242', transition: 'left 200ms ease, width 200ms ease' }}
        />
      ) : null}
      {segments.map((segment) => (
        <button
          key={segment.value}
          ref={(element) => {
            if (element) buttons.current.set(segment.value, element);
            else buttons.current.delete(segment.value);
          }}
          type="button"
          role="radio"
          aria-checked={segment.value === selected}
          onClick={() => {
            // Pressing the selected segment again reports nothing.
            if (segment.value !== selected) onChanged(segment.value);
          }}
          style={{
            position: 'relative',
            border: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            font: 'inherit',
            fontSize: 14,
            fontWeight: segment.value === selected ? 600 : 400,
            padding: '7px 16px',
            cursor: 'pointer',
          }}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}
