import type { Fixture } from './football_fixture';

/** A match paired with the value it is ranked by (normally 0 to 100). */
export class FixtureWithMetric {
  constructor(
    readonly fixture: Fixture,
    readonly metricValue: number,
  ) {
    Object.freeze(this);
  }
}
