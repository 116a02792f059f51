/** For which time a journey search is made. */
export class TimeSelection {
  /** Local date-time of the search. */
  readonly dateTime: Date;
  /** True: arrive by `dateTime`; false: depart at it. */
  readonly arriveBy: boolean;
  /** The present moment; no time is sent then. */
  readonly isNow: boolean;

  constructor(
    dateTime: Date,
    { arriveBy = false, isNow = false }: { arriveBy?: boolean; isNow?: boolean } = {},
  ) {
    // A copy, so that a caller changing its Date cannot change this value.
    this.dateTime = new Date(dateTime.getTime());
    this.arriveBy = arriveBy;
    this.isNow = isNow;
  }

  /** The selection for the present moment. */
  static now(): TimeSelection {
    return new TimeSelection(new Date(), { isNow: true });
  }
}

const sameDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Now", or the day ("Today", "Tomorrow", "d/M") and the time ("H:mm"). */
export function timeSelectionLabel(selection: TimeSelection): string {
  if (selection.isNow) return 'Now';
  const t = selection.dateTime;
  const today = new Date();
  // The next calendar day, not 24 hours on (a day around a clock change is 23 or 25 hours long).
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const day = sameDate(t, today)
    ? 'Today'
    : sameDate(t, tomorrow)
      ? 'Tomorrow'
      : `${t.getDate()}/${t.getMonth() + 1}`;
  return `${day} ${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;
}
