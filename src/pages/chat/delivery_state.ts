import type { DeliveryState, MessageActions } from '../../components/chat/message_actions';
import type { Message } from '../../models/message';

const sending: DeliveryState = { kind: 'sending' };
const notSentStates = new WeakMap<Message, DeliveryState>();

/** One's own message: refused ("Not sent"), waiting for the server ("sending"), or delivered. */
export function deliveryOf(message: Message, notSent: ReadonlySet<string>, actions: MessageActions): DeliveryState | undefined {
  if (notSent.has(message.id)) {
    // One object per message, so that its row is not drawn again on every scroll.
    let state = notSentStates.get(message);
    if (!state) {
      state = { kind: 'notSent', resend: () => actions.onResend?.(message.id), discard: () => actions.onDiscard?.(message.id) };
      notSentStates.set(message, state);
    }
    return state;
  }
  return message.hasPendingWrites ? sending : undefined;
}
