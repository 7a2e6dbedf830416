/** The longest chat message text the store accepts, in UTF-16 code units. */
export const messageTextLimit = 10_000;
/**
 * The longest document id a message or a reply may name: the ids the store makes are 20 letters and
 * digits, and a bound here keeps a page of messages small whatever a sender writes.
 */
export const documentIdLimit = 20;
/** The longest account id (the production service's bound). */
export const accountIdLimit = 128;
/** The longest picture address a message may carry (a download address of the store is far shorter). */
export const attachmentLimit = 2_048;
/** The longest e-mail address an account may have (the sign-up form's bound). */
export const emailLimit = 320;
/** The longest reason of a report or of a deletion request (the app's form allows 500). */
export const reasonLimit = 500;
/**
 * Worst case of a message as stored, in characters of its JSON text: every key at its bound, each
 * character escaped (six characters). A page of the newest hundred stays well below the result bound.
 */
export const largestMessageChars = 6 * (messageTextLimit + attachmentLimit + 2 * 153 + documentIdLimit + emailLimit) + 1_000;
