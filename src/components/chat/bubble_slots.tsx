import { createContext, useContext, type ReactNode } from 'react';
import type { Message } from '../../models/message';

/** Draws the part of a message that the context menu lifts, at the menu's opening progress (0 to 1). */
export type MenuItemBuilder = (progress: number) => ReactNode;

/**
 * Where the press-and-hold menu and the sideways swipe wrap a bubble from outside. A bubble knows
 * nothing of gestures: it hands its menu item and its whole body to these slots.
 */
export interface BubbleSlots {
  menuItem(props: { readonly message: Message; readonly mine: boolean; readonly builder: MenuItemBuilder }): ReactNode;
  swipe(props: { readonly message: Message; readonly mine: boolean; readonly child: ReactNode }): ReactNode;
  /** A long press on a received message's picture. */
  pictureLongPress?(message: Message): void;
}

export const plainBubbleSlots: BubbleSlots = {
  menuItem: ({ builder }) => builder(0),
  swipe: ({ child }) => child,
};

const BubbleSlotsContext = createContext<BubbleSlots>(plainBubbleSlots);

export function BubbleSlotsProvider({ slots, children }: { readonly slots: BubbleSlots; readonly children: ReactNode }) {
  return <BubbleSlotsContext.Provider value={slots}>{children}</BubbleSlotsContext.Provider>;
}

export function useBubbleSlots(): BubbleSlots {
  return useContext(BubbleSlotsContext);
}
