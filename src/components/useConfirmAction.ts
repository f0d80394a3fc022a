// The ask-then-send road of changes that cannot be taken back (deleting, unfollowing, removing a
// share): the modal dialog first, then the request, one at a time, its answer judged as every
// answer is. A refusal's message is the server client's toast; a failure is logged and the screen
// stays as it was.
import { ref } from 'vue';
import { platform } from '@/platform';
import type { ModalOptions } from '@/platform/types';
import { isAccepted } from '@/utils/request';

export interface ConfirmActionOptions {
  /** Keeps `pending` set after an accepted answer, for a page that leaves after it. */
  holdAfterSuccess?: boolean;
}

export function useConfirmAction(log: string) {
  /** From the confirmation until the answer, so a second tap meanwhile sends nothing. */
  const pending = ref(false);
  let asking = false;

  /**
   * Asks `question`; on confirm sends `send` and gives back its answer when the server accepted
   * it, otherwise undefined (cancelled, already under way, refused or failed). With `null` for the
   * question the change needs no asking this time and goes at once, under the same one-at-a-time rule.
   */
  async function confirmThen<T extends { code?: unknown }>(
    question: ModalOptions | null,
    send: () => Promise<T>,
    what: string,
    options: ConfirmActionOptions = {},
  ): Promise<T | undefined> {
    if (pending.value || asking) return undefined;
    if (question) {
      asking = true;
      let confirmed: boolean;
      try {
        confirmed = await platform.modal(question);
      } finally {
        asking = false;
      }
      if (!confirmed || pending.value) return undefined;
    }
    pending.value = true;
    let accepted = false;
    try {
      const reply = await send();
      accepted = isAccepted(reply);
      return accepted ? reply : undefined;
    } catch (failure) {
      console.log(log, what, failure);
      return undefined;
    } finally {
      if (!accepted || !options.holdAfterSuccess) pending.value = false;
    }
  }

  return { pending, confirmThen };
}

export type ConfirmAction = ReturnType<typeof useConfirmAction>;

/**
 * One ask-then-send road for each row of a list (a device, a recording): a request under way for
 * one row holds back only that row's taps.
 */
export function useConfirmActionPerRow<K>(log: string): (row: K) => ConfirmAction {
  const rows = new Map<K, ConfirmAction>();
  return (row) => {
    let action = rows.get(row);
    if (!action) rows.set(row, (action = useConfirmAction(log)));
    return action;
  };
}
