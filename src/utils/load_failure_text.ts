import { FootballServiceError } from './football_api';

/** What a failed load of fixtures tells the user, in plain words; never the key or the raw body. */
export function loadFailureText(error: unknown): string {
  if (error instanceof FootballServiceError) {
    if (error.status === 429) return 'The football service is busy (too many requests). Wait a moment, then try again.';
    if (error.status === 401 || error.status === 403 || error.serviceText !== null) return 'The football service refused the request.';
    return `The football service answered with an error (${error.status}).`;
  }
  if (error instanceof SyntaxError || (error instanceof TypeError && error.message.startsWith('football response'))) {
    return 'The football service sent an answer that could not be read.';
  }
  return 'No connection to the football service. Check the connection, then try again.';
}
