/*
 * Checks how the mutual-TLS set-up picks its outcome from two things: whether the platform is
 * native, and which backend is plugged in. The platform answer comes from a mocked Capacitor that
 * reads a shared flag; each test sets flag and backend before calling configureMtls, and both are
 * put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureMtls, setMtlsBackend, type MtlsOptions } from './mtls'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses is created with
 * vi.hoisted to exist by then.
 */
const shell = vi.hoisted(() => ({ native: false }))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }))

const options: MtlsOptions = {
  hostPattern: '*.example.com',
  clientCertPath: 'static/test/client.p12',
  clientCertPassword: 'secret-pw',
  serverCertPath: 'static/test/server.cer',
}

afterEach(() => {
  // Flag and backend are module state and would otherwise carry over into the next test.
  shell.native = false
  setMtlsBackend(null)
})

describe('mutual-TLS set-up', () => {
  it('in a browser logs that nothing can be set up, never calls a backend and never logs the password', async () => {
    const configure = vi.fn(async () => undefined)
    // With a backend present, the missing call shows that the platform check comes first.
    setMtlsBackend({ configure })
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const outcome = await configureMtls(options)
    expect(outcome.configured).toBe(false)
    expect(configure).not.toHaveBeenCalled()
    expect(info).toHaveBeenCalledTimes(1)
    // Serialising the calls searches every logged argument, not just the first.
    expect(JSON.stringify(info.mock.calls)).not.toContain('secret-pw')
    info.mockRestore()
  })

  it.each([
    ['without a native set-up', null, false],
    ['with one that succeeds', { configure: async () => undefined }, true],
    ['with one that fails', { configure: async () => Promise.reject(new Error('bad password')) }, false],
  ])('in the phone shell %s', async (_name, backend, configured) => {
    shell.native = true
    setMtlsBackend(backend)
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The failing row resolves too: the backend's rejection becomes an outcome with configured
    // false.
    await expect(configureMtls(options)).resolves.toMatchObject({ configured })
    expect(info).toHaveBeenCalledTimes(1)
    info.mockRestore()
  })

  it('hands the native set-up the pattern and both certificates', async () => {
    shell.native = true
    const configure = vi.fn(async () => undefined)
    setMtlsBackend({ configure })
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await configureMtls(options)
    expect(configure).toHaveBeenCalledWith(options)
    vi.restoreAllMocks()
  })
})
