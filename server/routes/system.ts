import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { registerReset } from '../state';

const h5Links = [
  { alias: 'user_agreement', name: '用户协议', url: 'https://example.com/agreement.html' },
  { alias: 'privacy_agreement', name: '隐私政策', url: 'https://example.com/privacy.html' },
];

export const useRecords: { channel: string | undefined; at: number }[] = [];
registerReset(() => {
  useRecords.length = 0;
});

export default async function system(app: FastifyInstance) {
  app.get('/app/driver/use/record', async (req) => {
    const q = req.query as Record<string, string>;
    useRecords.push({ channel: q.channel, at: Date.now() });
    return ok(null);
  });
  app.get('/app/system/h5', async () => ok(h5Links));
}
