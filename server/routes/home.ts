// What the home screen needs beyond the other areas: the invitation banner's picture on the
// picture host, and test hooks for a driver's team order waiting at its pick-up point.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { registerReset } from '../state';
import { findDriverByPhone } from './account';
import { bodyOf, text } from '../params';
import { acceptedTeamOrderFor } from './team';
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

export default async function home(app: FastifyInstance) {
  // A team order of the driver's team that he accepted and has not started: the app drives to its
  // pick-up point.
  app.post('/__test/home/acceptedTeamOrder', async (req) => {
    const b = bodyOf(req);
    const driver = findDriverByPhone(text(b, 'phone'));
    if (!driver) return fail(2, '司机不存在');
    const made = acceptedTeamOrderFor(driver.profile.id as number, b);
    return 'code' in made ? made : ok({ id: made.order.id, teamOrderId: made.teamOrderId });
  });
}
