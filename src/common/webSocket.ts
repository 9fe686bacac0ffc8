// A few helpers over the app's notice socket for the voice-input popup, and a
// probe that opens a socket to a given address, logs what happens and closes it.
import { connect } from '@/platform/socket'
import { ImConnection } from './common'
import { currentSocket } from './imSocket'

/** Opens a socket to `url`, logs its events and closes it again at once. */
export function connectSocket(url?: string): void {
  if (!url) {
    console.warn('[webSocket] no address to probe')
    return
  }
  const sock = connect(url)
  sock.onOpen(() => console.info('[webSocket] probe open', url))
  sock.onError((e) => console.warn('[webSocket] probe error', e))
  sock.onClose((e) => console.info('[webSocket] probe closed', e))
  sock.close()
}

/** Logs when the app's socket opens. */
export function openSocket(): void {
  currentSocket()?.onOpen(() => console.info('[webSocket] open'))
}

/** Closes the app's socket. */
export function closeSocket(): void {
  ImConnection.closeSocket()
}

/** Sends one text frame on the app's socket and logs the outcome. */
export function sendMessage(text: string): Promise<boolean> {
  return ImConnection.sendMessage(text, (ok) => {
    if (ok) console.info('[webSocket] sent', text)
    else console.warn('[webSocket] not sent', text)
  })
}

export default { connectSocket, openSocket, closeSocket, sendMessage }
