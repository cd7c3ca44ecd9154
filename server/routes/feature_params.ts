// Reading the app's parameters: query strings and form bodies carry texts ("12", "12.0", "true");
// a parameter sent as a bare name arrives as the empty text.
import type { FastifyRequest } from 'fastify';
import { ok, type Envelope } from '../envelope';

export type Params = Record<string, unknown>;

/** Query and body parameters of a request in one map (the body wins on a clash). */
export function params(req: FastifyRequest): Params {
  const query = (req.query ?? {}) as Params;
  const body =
    req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Params) : {};
  return { ...query, ...body };
}

/** A text value; absent, a bare name or a file part reads as null. */
export function asText(value: unknown): string | null {
  if (Array.isArray(value)) return asText(value[0]);
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A finite number from its text ("12" and "12.0" alike), else null. */
export function asNum(value: unknown): number | null {
  const text = asText(value);
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A whole number ("3" or "3.0"), else null. */
export function asInt(value: unknown): number | null {
  const n = asNum(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

export function asBool(value: unknown): boolean | null {
  const text = asText(value);
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

/** Page (from 1) and page size of a list request, kept within sane bounds. */
export function pageOf(p: Params, defaultSize = 10): { page: number; size: number } {
  const page = asInt(p.page);
  const size = asInt(p.size);
  return {
    page: page !== null && page >= 1 ? page : 1,
    size: size !== null && size >= 1 ? Math.min(size, 100) : defaultSize,
  };
}

/** One page of rows. */
export function slice<T>(rows: T[], page: number, size: number): T[] {
  return rows.slice((page - 1) * size, page * size);
}

/** The list answer: one page of rows (each through `row`) with the count of all of them. */
export function pageReply<T>(rows: T[], page: number, size: number, row?: (r: T) => unknown): Envelope {
  const content = slice(rows, page, size);
  return ok({ content: row ? content.map(row) : content, total: rows.length }, rows.length);
}

/** A file part of a multipart body (keyValues mode gives its bytes). */
export function fileBytes(value: unknown): Buffer | null {
  if (Array.isArray(value)) return fileBytes(value[0]);
  return Buffer.isBuffer(value) && value.length > 0 ? value : null;
}
