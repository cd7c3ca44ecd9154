import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EmResult } from '@/entity/em_result';
import { Http } from '@/network/http';
import { Prefs } from '@/platform/preferences';
import { OpenVipDialog } from './open_vip_dialog';

beforeEach(async () => {
  Prefs.resetForTests();
  await Prefs.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A driver who became a member on another phone taps a members' entry right after start, while
// his profile is still on its way over a slow network.
it('the gate waits for a profile that answers after 12 s and lets the member in', async () => {
  const ms = 12_000;
  vi.useFakeTimers();
  vi.spyOn(Http.getInstance(), 'get').mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve(new EmResult({ code: 1, data: { id: 7, vip: true, phone: '13800138000' } })), ms)),
  );
  const gateShown = vi.spyOn(OpenVipDialog, 'show').mockResolvedValue();
  const onMember = vi.fn();
  const gate = OpenVipDialog.gate(null as never, onMember);
  await vi.advanceTimersByTimeAsync(ms);
  await gate;
  expect(onMember).toHaveBeenCalledTimes(1);
  expect(gateShown).not.toHaveBeenCalled();
});
