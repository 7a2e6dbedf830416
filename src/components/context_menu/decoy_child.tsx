import { useTransform, type MotionValue } from 'motion/react';
import { BoundDiv } from '../animation/bound_div';
import { lerp } from '../animation/curves';
import type { ContextMenuBuilder } from './context_menu_route';
import { decoyGrowthAt, type Rect } from './geometry';

export interface DecoyChildProps {
  readonly begin: Rect;
  readonly scaleFactor: number;
  /** The press, 0 to the point where the menu opens. */
  readonly animation: MotionValue<number>;
  readonly builder: ContextMenuBuilder;
}

/**
 * The copy of a pressed item drawn above every route while the finger is down: it holds still for
 * a moment, then swells about its centre to the lifted size.
 */
export function DecoyChild({ begin, scaleFactor, animation, builder }: DecoyChildProps) {
  const scale = useTransform(animation, (v) => lerp(1, scaleFactor, decoyGrowthAt(v)));
  return (
    <div data-testid="context-menu-decoy" style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <BoundDiv bound={{ scale }} style={{ position: 'absolute', left: begin.left, top: begin.top, width: begin.width, height: begin.height, display: 'flex', flexDirection: 'column' }}>
        {builder(animation)}
      </BoundDiv>
    </div>
  );
}
