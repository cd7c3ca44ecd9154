// Error reports: the five fields in order, and a caller that never waits for the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '@capacitor/device';

// Vitest lifts this call above the imports, so `BuryPointUtils` gets the stub instead of the
// device plugin.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }));
import { BuryPointUtils } from '@/utils/bury_point_utils';
import { Http } from '@/network/http';
import { Utils } from '@/utils/utils';

let sent: { path: string; params: unknown }[];

beforeEach(() => {
  sent = [];
  vi.spyOn(Utils, 'getVersion').mockResolvedValue('v1.2.3');
  vi.mocked(Device.getInfo).mockResolvedValue({ manufacturer: 'Xiaomi', model: 'M2012K11AC', androidSDKVersion: 33 } as never);
  // The promise stays pending for good: an `errorLogPost` that awaited the request would hang here
  // until the test timed out.
  vi.spyOn(Http.getInstance(), 'post').mockImplementation((path, { params } = {}) => {
    sent.push({ path, params });
    return new Promise(() => undefined); // the service never answers
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(Device.getInfo).mockReset();
});

describe('BuryPointUtils.errorLogPost', () => {
  // The text "null" counts as blank and adds nothing to the message, while a stack that is an
  // object is turned into text with its own `toString`.
  it.each<[string, unknown, string]>([
    ['no stack', undefined, 'x'],
    ['a blank stack', 'null', 'x'],
    ['a stack', 'at y', 'x at y'],
    ['a stack that is not text', { toString: () => 'at z' }, 'x at z'],
  ])('with %s: errorMsg as expected, completing without waiting', async (_name, stack, errorMsg) => {
    await BuryPointUtils.errorLogPost('x', { stack });
    expect(sent).toEqual([
      {
        path: '/app/location/log',
        params: {
          phoneModel: 'Xiaomi M2012K11AC',
          phoneSystem: 'null',
          phoneSystemVersion: 'sdkInt:33',
          appVersion: '1.2.3',
          errorMsg,
        },
      },
    ]);
  });

  // The device is read before the report is built, so its rejection reaches the caller and no
  // request is made. Only the outcome of the request itself is swallowed.
  it('ends with the error, sending nothing, when the device cannot be read', async () => {
    vi.mocked(Device.getInfo).mockRejectedValue(new Error('no device'));
    await expect(BuryPointUtils.errorLogPost('x')).rejects.toThrow('no device');
    expect(sent).toEqual([]);
  });
});
