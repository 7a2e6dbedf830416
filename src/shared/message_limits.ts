/** The longest chat message text the store accepts, in UTF-16 code units. */
export const messageTextLimit = 10_000;
