// What the home screen needs beyond the other areas: the invitation banner's picture on the
// picture host, and test hooks for a driver's team order waiting at its pick-up point.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { registerReset } from '../state';
import { findDriverByPhone } from './account';
import { bodyOf, num, text } from '../params';
import { createAcceptedTeamOrder } from './orders';
import { templatesOf } from './templates';
import { putObject } from './upload';

export const INVITE_BANNER_KEY = 'invite_banner.png';

function bannerBytes(): Buffer | null {
  try {
    return readFileSync(fileURLToPath(new URL('../../public/images/home/3.0x/invite_banner.png', import.meta.url)));
  } catch {
    return null;
  }
}

registerReset(() => {
  const bytes = bannerBytes();
  if (bytes) putObject(INVITE_BANNER_KEY, bytes);
});

let nextTeamOrderId = 9001;

export default async function home(app: FastifyInstance) {
  // A team order the driver accepted and has not started: the app drives to its pick-up point.
  app.post('/__test/home/acceptedTeamOrder', async (req) => {
    const b = bodyOf(req);
    const driver = findDriverByPhone(text(b, 'phone'));
    if (!driver) return fail(2, '司机不存在');
    const driverId = driver.profile.id as number;
    const template = templatesOf(driverId).find((t) => t.userDefault === 1) ?? templatesOf(driverId)[0];
    const order = createAcceptedTeamOrder(driverId, nextTeamOrderId++, {
      passengerPhone: text(b, 'passengerPhone'),
      startAddress: text(b, 'startAddress') || '宽窄巷子',
      startLatitude: num(b, 'startLatitude') ?? 30.66995,
      startLongitude: num(b, 'startLongitude') ?? 104.05536,
      billingTemplateId: template?.id ?? 0,
    });
    return ok({ id: order.id, teamOrderId: order.teamOrderId });
  });
}
