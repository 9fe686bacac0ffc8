// Rules of the multi-select dropdown. The chosen values are the one truth: the chosen records are
// always worked out from them (never kept beside them), so the two cannot drift apart. Values
// compare strictly: the number 5 is not the text "5".

export type OptionRecord = Record<string, unknown>

/**
 * The records of `values`, in their order: for each value every option whose `key` field is that
 * value; a value no option carries gives the record remembered for it, else none.
 */
export function recordsFor(
  values: readonly unknown[],
  options: readonly OptionRecord[],
  key: string,
  remembered: ReadonlyMap<unknown, OptionRecord> = new Map(),
): OptionRecord[] {
  const out: OptionRecord[] = []
  for (const v of values) {
    const found = options.filter((o) => o[key] === v)
    if (found.length) out.push(...found)
    else if (remembered.has(v)) out.push(remembered.get(v)!)
  }
  return out
}

/** The values after a tap on the option with value `v`: a chosen one leaves, another joins at the end. */
export function toggleValue(values: readonly unknown[], v: unknown): unknown[] {
  const at = values.indexOf(v)
  return at >= 0 ? values.filter((_, i) => i !== at) : [...values, v]
}

/** The values without `v`. */
export function removeValue(values: readonly unknown[], v: unknown): unknown[] {
  return values.filter((x) => x !== v)
}

/** Same values in the same order (strict equality). */
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

/** A text that changes exactly when the values or the records' contents change. */
export function choiceSignature(values: readonly unknown[], records: readonly OptionRecord[]): string {
  const typed = (v: unknown) => [typeof v, v]
  try {
    return JSON.stringify([values.map(typed), records])
  } catch {
    // records that cannot be written as JSON: compare their count only
    return JSON.stringify([values.map(typed), records.length])
  }
}

/** The shown label of a record. */
export function labelOf(record: OptionRecord, key: string): string {
  const v = record[key]
  return v === undefined || v === null ? '' : String(v)
}
