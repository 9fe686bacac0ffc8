// One caller for the catalogues over the ERP request.
//
// A call's arguments are read in order: with `base: "caller"` the first one
// is the base address; each `{name}` of the path then takes the next argument
// when that is a single value (an absent one gives ""), else the field `name`
// of the record; what remains is the record. The record is the request's data
// only when the endpoint sends one. The ERP request adds the token and the
// cache-buster, and resolves with the body of any answer.

import request from '@/config/request'
import { fillPath, isScalar, pathParams } from './path'
import type { ErpEndpoint } from './types'

/** Time-out of the ERP request, ms, unless an endpoint says otherwise. */
export const ERP_TIMEOUT = 10000

/** The arguments of `request` (address, data, method, time-out) for one call. */
export function erpRequestArgs(
  root: string,
  def: ErpEndpoint,
  args: readonly unknown[],
): [url: string, data: unknown, method: string, timeout: number] {
  let i = 0
  let base = root
  if (def.base === 'caller') base = String(args[i++] ?? '')
  const values: Record<string, unknown> = {}
  for (const name of pathParams(def.path)) {
    const arg = args[i]
    if (isScalar(arg)) {
      values[name] = arg
      i++
    } else {
      values[name] = (arg as Record<string, unknown>)[name]
    }
  }
  const record = args[i]
  const url = base + (def.prefix ?? '') + fillPath(def.path, values)
  const data = def.sends === 'record' ? record : undefined
  return [url, data, def.method, def.timeout ?? ERP_TIMEOUT]
}

/** Send one call; returns the ERP request's promise unchanged. */
export function callErp<T = any>(root: string, def: ErpEndpoint, args: readonly unknown[]): Promise<T> {
  const [url, data, method, timeout] = erpRequestArgs(root, def, args)
  return request(url, data, method, timeout) as Promise<T>
}

/** The functions of a catalogue table, each bound to the base address `root()` gives. */
export function bindErpTable<Api>(root: () => string, table: { readonly [K in keyof Api]: Readonly<ErpEndpoint> }): Api {
  const api: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const [name, def] of Object.entries(table) as [string, ErpEndpoint][]) {
    api[name] = (...args: unknown[]) => callErp(root(), def, args)
  }
  return api as unknown as Api
}
