// The service's own pages as a phone opens them: links and QR codes it hands out are absolute
// addresses at the origin the caller reached it by, never a bare path or another site.
import type { FastifyRequest } from 'fastify';
import { settings } from './settings';

/** A host name or IP address with an optional port: anything else in Host is not taken. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The service's origin as the request reached it, else the address it listens on. */
export function serviceOrigin(req: FastifyRequest): string {
  const host = req.headers.host;
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  return settings.publicUrl || `http://${settings.host}`;
}

/** A path of the service as an absolute address; an absolute address or an empty text stays as it is. */
export function absoluteAddress(req: FastifyRequest, path: string): string {
  if (path === '' || !path.startsWith('/') || path.startsWith('//')) return path;
  return serviceOrigin(req) + path;
}
