import { createContext, useContext } from 'react';

/** One gesture of a nested pair (a press inside a sideways swipe) that can be told it lost. */
export interface ArenaMember {
  /** Another gesture has taken the current touch: stop tracking it. */
  reject(): void;
}

/**
 * Lets gestures nested in one item settle who owns a touch: the first to claim it wins and the
 * others let it go, so a long press never also slides its item and a slide never lifts it.
 */
export class GestureArena {
  private readonly members = new Set<ArenaMember>();

  join(member: ArenaMember): () => void {
    this.members.add(member);
    return () => this.members.delete(member);
  }

  claim(winner: ArenaMember): void {
    for (const member of [...this.members]) if (member !== winner) member.reject();
  }
}

export const GestureArenaContext = createContext<GestureArena | null>(null);

/** The arena of the enclosing item, or none when the gesture stands alone. */
export function useGestureArena(): GestureArena | null {
  return useContext(GestureArenaContext);
}
