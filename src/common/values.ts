// Small readers for values of unknown shape (server replies, storage, route queries).

export type Rec = Record<string, unknown>

/** A plain record: an object that is not an array. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text as it is, a finite number as its decimal text, anything else "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Anything but undefined, null and "". */
export function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** "" for undefined and null, else the value as a string. */
export function asString(v: unknown): string {
  return v == null ? '' : String(v)
}
