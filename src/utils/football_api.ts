import { platform } from '../platform/platform';
import { settings } from '../settings';
import { isJsonMap, type JsonMap } from '../models/json_fields';

/** A response of the football data service, body as text. */
export interface FootballResponse {
  readonly status: number;
  /** The raw body, as the day cache stores it. */
  readonly text: string;
}

/** The full address of a request path ("/fixtures?date=…"). */
export function footballUrl(path: string): string {
  return `${settings.footballApiScheme()}://${settings.footballApiHost()}${path}`;
}

/** GET a path of the football data service with its key and host headers. */
export async function footballGet(path: string): Promise<FootballResponse> {
  const response = await platform().http.get(footballUrl(path), {
    'x-rapidapi-key': settings.footballApiKey(),
    'x-rapidapi-host': settings.footballApiHost(),
  });
  return { status: response.status, text: response.text() };
}

export type Envelope = JsonMap & { readonly response: readonly unknown[] };

/** Decodes a body into its envelope; fails when it is not a JSON object with a `response` list. */
export function decodeEnvelope(text: string): Envelope {
  return checkResponseList(decodeObject(text));
}

export function decodeObject(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('football response: expected a JSON object');
  return decoded;
}

function checkResponseList(envelope: JsonMap): Envelope {
  if (!Array.isArray(envelope.response)) throw new TypeError('football response: expected a "response" list');
  return envelope as Envelope;
}

/**
 * The service's own error text when it reports a failure inside a 200 body (quota used up, bad
 * key); null when `errors` is absent or empty.
 */
export function serviceErrorText(envelope: JsonMap): string | null {
  const errors = envelope.errors;
  if (Array.isArray(errors)) return errors.length > 0 ? errors.map((value) => plain(value)).join('; ') : null;
  if (isJsonMap(errors)) {
    const entries = Object.entries(errors);
    return entries.length > 0 ? entries.map(([key, value]) => `${key}: ${plain(value)}`).join('; ') : null;
  }
  if (typeof errors === 'string' && errors !== '') return errors;
  return null;
}

function plain(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A request the service answered but refused: a status other than 200, or a 200 whose `errors` is not empty. */
export class FootballServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly serviceText: string | null,
  ) {
    super(message);
    this.name = 'FootballServiceError';
  }
}

/** The error an operation fails with: its message, the status code and, if any, the service's text. */
export function footballFailure(message: string, status: number, serviceText?: string | null): FootballServiceError {
  return new FootballServiceError(serviceText ? `${message}${status} ${serviceText}` : `${message}${status}`, status, serviceText ?? null);
}

/**
 * Decodes a 200 body; any other status, or a 200 whose `errors` is not empty, fails the operation with
 * its message, so that a refused request is never taken (or cached) as an empty answer.
 */
export function successfulEnvelope(response: FootballResponse, message: string): Envelope {
  if (response.status !== 200) throw footballFailure(message, response.status);
  const envelope = decodeObject(response.text);
  const serviceText = serviceErrorText(envelope);
  if (serviceText !== null) throw footballFailure(message, response.status, serviceText);
  return checkResponseList(envelope);
}
