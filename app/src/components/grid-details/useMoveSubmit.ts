import { getCurrentInstance, onUnmounted, ref, toRaw } from 'vue';
import { showToast } from 'vant';
import { back } from '@/frame';

const BACK_DELAY_MS = 500;

/**
 * Submitting a move of the yard's forms: the first failing check shows as an error toast; then
 * the body goes out once — a tap while it is on its way (or after it succeeded) sends nothing —
 * and on success the answer's message shows at the bottom and the form goes back 500 ms later.
 * A refused move leaves the form as it was, for another try.
 */
export function useMoveSubmit() {
  const sending = ref(false);
  // A form closed before its delayed back must not take the screen below it along.
  let leaving: ReturnType<typeof setTimeout> | undefined;
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(leaving));

  async function submit<B extends object>(
    body: B,
    firstFailure: (body: B) => string | null,
    send: (body: B) => Promise<{ message?: string }>,
  ): Promise<void> {
    if (sending.value) return;
    const failure = firstFailure(body);
    if (failure) {
      showToast({ type: 'fail', message: failure });
      return;
    }
    sending.value = true;
    let answer: { message?: string };
    try {
      // What the form holds now, detached from the screen's reactive state.
      answer = await send(JSON.parse(JSON.stringify(toRaw(body))) as B);
    } catch {
      sending.value = false;
      return;
    }
    if (answer.message) showToast({ message: answer.message, position: 'bottom' });
    leaving = setTimeout(() => back(), BACK_DELAY_MS);
  }

  return { sending, submit };
}
