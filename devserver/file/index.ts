// Files of the messaging server: uploads, downloads, recognition, shared folders and the QR login.
import { randomBytes } from 'node:crypto'
import type { Domain } from '../core/domain.ts'
import { asrOf } from './asr.ts'
import { fileRoutes } from './file-routes.ts'
import { scansOf } from './scans.ts'

export const file: Domain = {
  name: 'file',
  im: fileRoutes,
  control: [
    {
      // {text}: what speech to text recognises until the next reset (null: the fixed text)
      method: 'POST',
      path: '/__test/asr',
      handler: ({ state, body }) => {
        if (body.text !== null && typeof body.text !== 'string') return { status: 400, body: { ok: false, error: 'text must be a text or null' } }
        asrOf(state).text = body.text
        return { status: 200, body: { ok: true, text: body.text } }
      },
    },
    {
      // a waiting QR login
      method: 'POST',
      path: '/__test/scan',
      handler: ({ state, body }) => {
        const scanId = typeof body.scanId === 'string' && body.scanId ? body.scanId : `login-${randomBytes(8).toString('hex')}`
        if (scanId.length > 200) return { status: 400, body: { ok: false, error: 'scanId too long' } }
        const scan = { scanId, status: 'waiting' as const, userId: null, createdAt: Date.now() }
        scansOf(state).set(scanId, scan)
        return { status: 200, body: { ok: true, scan } }
      },
    },
    {
      method: 'GET',
      path: '/__test/scan',
      handler: ({ state, search }) => {
        const scan = scansOf(state).get(search.get('scanId') ?? '')
        return scan ? { status: 200, body: { ok: true, scan } } : { status: 404, body: { ok: false, error: 'no such scan' } }
      },
    },
  ],
}
