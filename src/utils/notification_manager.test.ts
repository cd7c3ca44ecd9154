/*
 * Runs `NotificationManager` over a facility that writes down what it is asked to show or cancel,
 * so no device is needed. One test follows the numbering of notifications, the other the reaction
 * to a tap, with membership and page jumps replaced by spies that are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationManager, type LocalNotificationFacility } from './notification_manager';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { Utils } from '@/utils/utils';

function recording() {
  const log: string[] = [];
  const facility: LocalNotificationFacility = {
    requestPermission: async () => true,
    createChannel: async () => undefined,
    onTap: async () => undefined,
    show: async (id, title, payload) => void log.push(`show ${id} ${title} ${payload}`),
    cancel: async (id) => void log.push(`cancel ${id}`),
  };
  // Installs a new manager as the singleton, so each test starts counting from 0.
  return { log, manager: NotificationManager.setFacilityForTests(facility) };
}

afterEach(() => vi.restoreAllMocks());

describe('NotificationManager', () => {
  it('numbers notifications after the last id, also one given explicitly', async () => {
    const { log, manager } = recording();
    await manager.push('a', '5');
    await manager.push('b', '6', 42);
    await manager.push('c', '5');
    // 'a' gets 0 + 1, 'b' brings its own 42, and 'c' continues with 42 + 1.
    expect(log).toEqual(['show 1 a 5', 'show 42 b 6', 'show 43 c 5']);
  });

  // The cancel is expected in each row; the jump depends on membership and payload. For a team
  // change, the notification id 9 is also the team id.
  it.each([
    ['member, team change', true, '6', 9, ['jumpMyTeamMember 9']],
    ['member, team order', true, '7', 3, ['jumpDispatchOrdersPage']],
    ['member, team message', true, '5', 4, []],
    ['not a member, team change', false, '6', 9, []],
  ])('a tap (%s) removes the notification and opens what it names', async (_n, vip, payload, id, jumps) => {
    const { log, manager } = recording();
    vi.spyOn(Utils, 'isVip', 'get').mockReturnValue(vip);
    const done: string[] = [];
    vi.spyOn(RouteManagerHelper, 'jumpMyTeamMember').mockImplementation(async (teamId: number) => void done.push(`jumpMyTeamMember ${teamId}`));
    vi.spyOn(RouteManagerHelper, 'jumpDispatchOrdersPage').mockImplementation(async () => void done.push('jumpDispatchOrdersPage'));
    manager.notificationTapBackground({ id, actionId: null, payload });
    await Promise.resolve();
    expect(log).toEqual([`cancel ${id}`]);
    expect(done).toEqual(jumps);
  });
});
