// What the outbox does with an item, decided from what the server said: the product's status before a
// send, and the failure of a read or a send.
import { answerLost, ClientError } from '../../server/ClientError';
import { toViewStateError } from '../../server/ViewStateError';

/** The first pause after a try without an answer; each further one doubles, up to the longest. */
export const firstRetryPause = 5_000;
export const longestRetryPause = 300_000;

/** The pause after the `tries`-th try in a row without an answer. */
export function retryPause(tries: number): number {
  const doublings = Math.max(0, Math.min(tries - 1, 30));
  return Math.min(firstRetryPause * 2 ** doublings, longestRetryPause);
}

export type BeforeSend = 'done' | 'conflict' | 'send';

/**
 * A status change sets a target, so it is safe to send again. At the target already: done. Anything but
 * the status it had when the crew tapped means someone else changed it: a conflict, unless the crew chose
 * to send it all the same.
 */
export function decideBeforeSend(
  serverStatusId: number | null,
  item: { readonly fromStatusId: number | null; readonly targetStatusId: number | null },
  crewOverrides = false,
): BeforeSend {
  if (serverStatusId === item.targetStatusId) return 'done';
  if (serverStatusId !== item.fromStatusId && !crewOverrides) return 'conflict';
  return 'send';
}

export type FailureOutcome =
  /** No answer: it waits and is tried again by itself. */
  | { readonly kind: 'noAnswer'; readonly error: string }
  /** The credentials could not be renewed: it waits until the crew signs in again. */
  | { readonly kind: 'signIn'; readonly error: string }
  /** An answer with an error status: the crew decides; it is never tried again by itself. */
  | { readonly kind: 'refused'; readonly error: string };

export function failureOutcome(failure: unknown): FailureOutcome {
  const view = toViewStateError(failure);
  // Without an answer the headline says no more than "unknown"; the detail says what happened.
  if (answerLost(failure)) return { kind: 'noAnswer', error: view.errorDetail ?? view.message };
  const error = view.errorDetail ? `${view.message}: ${view.errorDetail}` : view.message;
  if (failure instanceof ClientError && failure.response?.statusCode === 401)
    return { kind: 'signIn', error };
  return { kind: 'refused', error };
}
