// Shared bits of request handling: bodies, JSON answers, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * 20 MiB, that is 20,971,520 bytes.
 */
export const MAX_BODY = 20 * 1024 * 1024

/**
 * A class of its own, so that a caller can tell an oversized body from a broken connection with
 * instanceof.
 */
export class BodyTooLarge extends Error {}

/**
 * Resolves with the whole body, or an empty Buffer when there is none. A body of exactly limit
 * bytes is accepted.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      // Checked before the chunk is stored, so no more than limit bytes are kept. The promise is
      // rejected before destroy, and an error event that follows can no longer change the outcome.
      if (size > limit) {
        reject(new BodyTooLarge())
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** JSON body when it parses, else undefined; `invalid` when a JSON request body does not parse. */
export function parseJsonBody(raw: Buffer, contentType: string | undefined): { value: unknown; invalid: boolean } {
  if (raw.length === 0) return { value: undefined, invalid: false }
  const text = raw.toString('utf8')
  // An object or array is recognised by its first character even without a JSON type; a bare value
  // such as 12 needs the type. A multipart type rules JSON out in either case.
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text)
  if (!looksJson || /multipart\//i.test(contentType ?? '')) return { value: undefined, invalid: false }
  try {
    return { value: JSON.parse(text), invalid: false }
  } catch {
    return { value: undefined, invalid: true }
  }
}

export function queryObject(search: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  // A repeated key keeps its last value: a=1&a=2 gives {a: '2'}.
  for (const [k, v] of search) out[k] = v
  return out
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body)
  // The caller's headers are spread last and replace the defaults of the same spelling.
  res.writeHead(status, {
    'Content-Type': 'application/json;charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(text)
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'X-Content-Type-Options': 'nosniff' })
  res.end(text)
}

/** A handler answer other than a plain JSON reply with HTTP 200. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: Buffer | string | object,
    readonly headers: Record<string, string> = {},
  ) {}
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence '[::1]'.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Browsers may call from the app's dev server or a phone shell on this machine; nothing else. */
export function allowedOrigin(origin: string | undefined, extra: string[]): string | null {
  if (!origin) return null
  // Compared as whole text, so scheme and port must match too.
  if (extra.includes(origin)) return origin
  try {
    const u = new URL(origin)
    if (['http:', 'https:', 'capacitor:', 'ionic:'].includes(u.protocol) && LOOPBACK.has(u.hostname)) return origin
  } catch {
    /* not an origin */
  }
  return null
}

/**
 * A null origin yields no headers, so the browser withholds the answer from the calling script.
 * Otherwise the one origin is echoed, and Vary tells caches that the answer depends on it.
 */
export function corsHeaders(origin: string | null): Record<string, string> {
  if (!origin) return {}
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, uid, version, https, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}
