// The clock of a punch or sign-in button: the attendance server's time, ticking every second
// on the phone. Asking again restarts it; without an answer it runs on the phone's time.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { getPunchServerTime } from '@/api/attendanceApi'
import { clockOf, serverTimeOf } from './punchRules'

const TICK_MS = 1000

export function useServerClock() {
  /** ms; the phone's time until the server answers */
  const serverTime = ref(Date.now())
  /** HH:MM:SS of the button */
  const btnTime = ref('00:00:00')
  let timer: ReturnType<typeof setInterval> | null = null
  let ask = 0

  function stop(): void {
    ask++
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function run(): void {
    if (timer !== null) clearInterval(timer)
    btnTime.value = clockOf(serverTime.value)
    timer = setInterval(() => {
      serverTime.value += TICK_MS
      btnTime.value = clockOf(serverTime.value)
    }, TICK_MS)
  }

  /** Asks the server time (not waited for) and (re)starts the tick. */
  function start(): void {
    stop()
    const mine = ask
    run()
    getPunchServerTime().then(
      (reply) => {
        if (mine !== ask) return
        serverTime.value = serverTimeOf(reply) ?? Date.now()
        btnTime.value = clockOf(serverTime.value)
      },
      (err: unknown) => {
        if (mine !== ask) return
        console.warn('[clock] no server time', err)
        serverTime.value = Date.now()
        btnTime.value = clockOf(serverTime.value)
      },
    )
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { serverTime, btnTime, start, stop }
}
