// What a driver may do only so often in a day (write comments, posts, feedback): a count per
// driver for the current China day, kept as records so a restart does not reset it.
import { recordMap, registerReset } from './state';
import { chinaDayStart } from './china_day';

export interface DayCounts {
  /** Counts one more for the driver today; false, counting nothing, once he has done `max` today. */
  take(driverId: number, max: number): boolean;
}

export function dayCounts(name: string): DayCounts {
  // The day as the China midnight that starts it, in seconds.
  const counts = recordMap<number, { day: number; count: number }>(name);
  registerReset(() => counts.clear());
  return {
    take(driverId, max) {
      const day = chinaDayStart();
      const held = counts.get(driverId);
      const today = held?.day === day ? held.count : 0;
      if (today >= max) return false;
      counts.set(driverId, { day, count: today + 1 });
      return true;
    },
  };
}
