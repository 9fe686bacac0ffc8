// Filling `{name}` placeholders of endpoint paths.

/** The placeholder names of a path, in order. */
export function pathParams(path: string): string[] {
  return Array.from(path.matchAll(/\{(\w+)\}/g), (m) => m[1])
}

/** A value as one encoded path segment; nothing (undefined, null) gives "". */
export function segment(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

/** The path with each placeholder replaced by its encoded value. */
export function fillPath(path: string, values: Record<string, unknown>): string {
  return path.replace(/\{(\w+)\}/g, (_, name: string) => segment(values[name]))
}

/** A scalar argument (not a record): it stands for a path value itself. */
export function isScalar(arg: unknown): arg is string | number | boolean | bigint | null | undefined {
  return arg === null || (typeof arg !== 'object' && typeof arg !== 'function')
}
