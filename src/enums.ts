/** The football time windows of the today tab, in display order. */
export class TimeFilterOption {
  static readonly next3h = new TimeFilterOption('next3h', 'Next 3h', 3 * 3600);
  static readonly next6h = new TimeFilterOption('next6h', 'Next 6h', 6 * 3600);
  static readonly next12h = new TimeFilterOption('next12h', 'Next 12h', 12 * 3600);
  /** No window: also matches games that have started or ended. */
  static readonly all = new TimeFilterOption('all', 'All', null);
  static readonly values: readonly TimeFilterOption[] = [
    TimeFilterOption.next3h,
    TimeFilterOption.next6h,
    TimeFilterOption.next12h,
    TimeFilterOption.all,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    /** Length of the window ahead of now, in seconds; null for `all`. */
    readonly windowSeconds: number | null,
  ) {}

  get index(): number {
    return TimeFilterOption.values.indexOf(this);
  }

  toString(): string {
    return `TimeFilterOption.${this.name}`;
  }
}

/** Which side of a fixture a team page shows. */
export class TeamType {
  static readonly home = new TeamType('home');
  static readonly away = new TeamType('away');
  static readonly values: readonly TeamType[] = [TeamType.home, TeamType.away];

  private constructor(readonly name: string) {}

  get index(): number {
    return TeamType.values.indexOf(this);
  }

  toString(): string {
    return `TeamType.${this.name}`;
  }
}

/** The account deletion dialog's progress. */
export class DeleteStatus {
  /** The form is shown. */
  static readonly none = new DeleteStatus('none');
  /** The request is being sent. */
  static readonly deleting = new DeleteStatus('deleting');
  /** The request was sent. */
  static readonly deleted = new DeleteStatus('deleted');
  static readonly values: readonly DeleteStatus[] = [DeleteStatus.none, DeleteStatus.deleting, DeleteStatus.deleted];

  private constructor(readonly name: string) {}

  get index(): number {
    return DeleteStatus.values.indexOf(this);
  }

  toString(): string {
    return `DeleteStatus.${this.name}`;
  }
}
