import type { TimeFilterOption } from '../enums';

/** Whether the window keeps a kick-off: strictly after now and strictly before now plus the window; "All" keeps all. */
export function inTimeWindow(date: Date, option: TimeFilterOption, now: Date): boolean {
  if (option.windowSeconds === null) return true;
  const at = date.getTime();
  return at > now.getTime() && at < now.getTime() + option.windowSeconds * 1000;
}
