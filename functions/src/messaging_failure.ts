/**
 * What the caller is told, and what the log keeps, when the messaging service fails a topic change.
 * The caller gets a callable error code and a plain message; the log gets the service's own code and
 * message with the installation token taken out (a token lets anyone push to that installation).
 */
export interface MessagingFailure {
  readonly code: 'invalid-argument' | 'unavailable';
  readonly message: string;
  readonly logged: { readonly code: string; readonly message: string };
}

/** The service's codes that mean the token itself was refused; anything else is the service failing. */
const refusedTokenCodes = new Set(['messaging/invalid-registration-token', 'messaging/registration-token-not-registered', 'messaging/invalid-argument']);

/** Log lines stay short whatever the service answers. */
const MAX_LOGGED_MESSAGE = 300;

function codeAndMessage(cause: unknown): { code: string; message: string } {
  if (typeof cause === 'object' && cause !== null) {
    const { code, message } = cause as Record<string, unknown>;
    return { code: typeof code === 'string' ? code : 'unknown', message: typeof message === 'string' ? message : String(cause) };
  }
  return { code: 'unknown', message: String(cause) };
}

export function messagingFailure(cause: unknown, token: string): MessagingFailure {
  const { code, message } = codeAndMessage(cause);
  const logged = { code, message: message.split(token).join('[token]').slice(0, MAX_LOGGED_MESSAGE) };
  if (refusedTokenCodes.has(code)) return { code: 'invalid-argument', message: 'The messaging service refused this installation token.', logged };
  return { code: 'unavailable', message: 'The messaging service could not change the subscription; try again later.', logged };
}
