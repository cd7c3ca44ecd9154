// Reading the app's parameters: query strings and form bodies carry texts ("12", "12.0", "true");
// a parameter sent as a bare name arrives as the empty text.
//
// Two families with different edges; each route keeps to the one it was written for:
// - `text`, `int`, `num`, `bool` (map, key) read one key strictly: missing reads as the empty
//   text, whole numbers only as plain digits ("3.0" is no whole number), numbers only as plain
//   decimals ("0x10", "+1", ".5" are none). A repeated key reads as its values joined by commas.
// - `asText`, `asNum`, `asInt`, `asBool` (value) read leniently: the empty text and missing read
//   as null, a number is any decimal text `Number` reads ("3.0" is the whole number 3, " +1 "
//   is 1; "0x10" is none), a repeated key reads as its first value.
import type { FastifyRequest } from 'fastify';
import { ok, type Envelope } from './envelope';

export type Params = Record<string, unknown>;

/** Query and body parameters of a request in one map (the body wins on a clash). */
export function params(req: FastifyRequest): Params {
  const query = (req.query ?? {}) as Params;
  const body =
    req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Params) : {};
  return { ...query, ...body };
}

/** The body's parameters alone ({} when there is no body map). */
export function bodyOf(req: FastifyRequest): Params {
  return (req.body && typeof req.body === 'object' ? req.body : {}) as Params;
}

/** The query string's parameters alone. */
export function queryOf(req: FastifyRequest): Params {
  return (req.query && typeof req.query === 'object' ? req.query : {}) as Params;
}

function flag(text: string | null): boolean | null {
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

// --- strict readers of one key --------------------------------------------------------------

/** The text of a key; missing and null read as the empty text. */
export function text(p: Params, key: string): string {
  const v = p[key];
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** An integer parameter, or null when missing, blank or not a whole number. */
export function int(p: Params, key: string): number | null {
  const t = text(p, key).trim();
  if (!/^-?\d+$/.test(t)) return null;
  return Number(t);
}

/** A number parameter ("12", "12.0", "-3.5"), or null. */
export function num(p: Params, key: string): number | null {
  const t = text(p, key).trim();
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function bool(p: Params, key: string): boolean | null {
  return flag(text(p, key));
}

/**
 * One page of rows with the count of all of them; "page" and "size" read strictly, a size
 * below 1 reads as 1 and above 100 as 100.
 */
export function pagedRows<T>(rows: T[], q: Params, defaultSize = 10): { content: T[]; total: number } {
  const { page, size } = pageParams(q, defaultSize);
  return { content: slice(rows, page, size), total: rows.length };
}

/** "page" and "size" as `pagedRows` reads them, for pages a query cuts. */
export function pageParams(q: Params, defaultSize = 10): { page: number; size: number } {
  return { page: Math.max(1, int(q, 'page') ?? 1), size: Math.min(100, Math.max(1, int(q, 'size') ?? defaultSize)) };
}

// --- lenient readers of one value -----------------------------------------------------------

/** A text value; absent, a bare name or a file part reads as null. */
export function asText(value: unknown): string | null {
  if (Array.isArray(value)) return asText(value[0]);
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A number in decimal notation ("12", "12.0", " +1 ", "1e3"; not "0x10", "0b1", "Infinity"). */
const LENIENT_DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A finite number from its decimal text ("12" and "12.0" alike), else null. */
export function asNum(value: unknown): number | null {
  const text = asText(value);
  if (text === null || !LENIENT_DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A whole number ("3" or "3.0"), else null. */
export function asInt(value: unknown): number | null {
  const n = asNum(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

export function asBool(value: unknown): boolean | null {
  return flag(asText(value));
}

/**
 * Page (from 1) and page size of a list request, read leniently; a size below 1 reads as the
 * default, above 100 as 100.
 */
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

/** The text of a multipart field, also when it came as bytes; anything else reads as ''. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Buffer.isBuffer(v)) return v.toString('utf8');
  return '';
}

/** A mobile number as drivers and passengers type it: 11 digits, the first a 1. */
export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** An Alipay account: a mobile number or an e-mail address. */
export function isAlipayAccount(text: string): boolean {
  if (isPhone(text)) return true;
  const at = text.lastIndexOf('@');
  return at >= 1 && at <= 64 && /^[A-Za-z0-9._-]+$/.test(text.slice(0, at)) && /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(text.slice(at + 1));
}

/** Texts typed without a form limit of their own (an introduction): bounded all the same. */
export const FREE_TEXT_MAX = 500;
/** Short texts picked or typed in one line (a place, an address, a city): bounded all the same. */
export const LINE_TEXT_MAX = 100;
/** An object-storage key as the upload takes it. */
export const KEY_TEXT_MAX = 200;

/** Whether a text has more than `max` characters, counted as a person counts them. */
export function longerThan(text: string, max: number): boolean {
  return text.length > max && [...text].length > max;
}
