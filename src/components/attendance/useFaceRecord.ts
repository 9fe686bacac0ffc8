// The user's recorded face, asked whenever the punch tab is shown: a face punch needs one.
import { ref } from 'vue'
import { getFacePunchView } from '@/api/attendanceApi'
import { isErpOk } from '@/api/reply'

export function useFaceRecord() {
  /** the recorded face's address; "" when none is recorded (or the server said no) */
  const facePunchViewFlag = ref('')

  async function searchFacePunchView(): Promise<void> {
    let reply: unknown
    try {
      reply = await getFacePunchView()
    } catch (err) {
      // no answer: the last one stands
      console.warn('[punch] the face record got no answer', err)
      return
    }
    const result = isErpOk(reply) ? reply.result : ''
    facePunchViewFlag.value = typeof result === 'string' ? result : result ? String(result) : ''
  }

  return { facePunchViewFlag, searchFacePunchView }
}
