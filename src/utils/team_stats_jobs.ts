/** Background jobs of the team statistics store: pure functions of copied input. */

export interface StaleIdsInput {
  /** A copy of the store's map: team id text to the service's entry. */
  readonly teamData: Readonly<Record<string, unknown>>;
  readonly ids: readonly number[];
  /** Today's local date text, year-month-day with two-digit month and day. */
  readonly today: string;
}

/** The ids, in the caller's order (repeats kept), whose entry is missing or not dated today. */
export function selectStaleIds(input: StaleIdsInput): number[] {
  return input.ids.filter((id) => {
    const entry = Object.prototype.hasOwnProperty.call(input.teamData, String(id)) ? input.teamData[String(id)] : undefined;
    return !(typeof entry === 'object' && entry !== null && (entry as { date?: unknown }).date === input.today);
  });
}
