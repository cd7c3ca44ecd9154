// What the service pushes to a driver on his own topic: {msgType, data}, as the app reads it.
import { afterThisCommit } from '../after_commit';
import { brokerState, DRIVER_TOPIC } from './broker';

/** The message types and what each carries. */
export const PUSH = {
  /** Unread community messages (a count). */
  communityMessages: 1,
  /** Unread customer-service replies (a count). */
  customerMessages: 3,
  /** A team member's new position (a member row). */
  teamPosition: 4,
  /** Unread team messages (a count). */
  teamMessages: 5,
  /** The team was dissolved or the driver removed ({teamId, driverId, status}). */
  teamChange: 6,
  /** Team orders waiting for the driver ({orderNum, type, dispatchDriverId}). */
  teamOrders: 7,
  /** A team's drivers by state ({busy, free, onLine, total, teamId}). */
  teamStatus: 8,
} as const;

/** Sent once the change it tells of is kept: an answer that fails has announced nothing. */
export function push(driverId: number, msgType: number, data: unknown): void {
  const message = JSON.stringify({ msgType, data });
  afterThisCommit(() => {
    brokerState.broker?.publish(`${DRIVER_TOPIC}${driverId}`, message).catch(() => undefined);
  });
}
