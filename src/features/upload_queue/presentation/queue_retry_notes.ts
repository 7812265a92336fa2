// What a queue row says beside its last error: when the queue tries it again
// by itself. A step that failed for good, or one that never failed, says
// nothing; a step the running pass will take says so; a step waiting for the
// back-off names the time of the next try.
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { QueueOperation } from '../../unified_queue/data/models/queue_operation';
import type { OperationType } from '../../unified_queue/data/models/operation_type';
import type { UnifiedQueueState } from '../../unified_queue/presentation/unified_queue_state';

/** The unfinished step that carries the photo or delivery, if any. */
export function stepCarrying(
  operations: readonly QueueOperation[],
  type: OperationType,
  sourceId: string,
): QueueOperation | undefined {
  return operations.find((step) => step.type === type && step.sourceId === sourceId && step.status !== 'completed');
}

function clockTime(at: Date, l10n: AppLocalizations): string {
  return new Intl.DateTimeFormat(l10n.localeName, { hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(at);
}

/**
 * What a row shows of why it waits: its own last error once it has failed,
 * else the error of the collection step it waits for (a photo or delivery
 * cannot be sent before its collection exists on the service), with when the
 * queue tries that step again.
 */
export function rowFailure(
  own: { readonly error: string | null; readonly step: QueueOperation | undefined },
  collectionId: string | null,
  queue: UnifiedQueueState,
  l10n: AppLocalizations,
): { readonly error: string | null; readonly note: string | null } {
  if (own.error !== null) return { error: own.error, note: retryNote(own.step, queue, l10n) };
  if (own.step?.status !== 'pending' || collectionId === null) return { error: null, note: null };
  const collection = queue.operations.find(
    (step) =>
      step.type === 'collectionCreate' &&
      step.collectionId === collectionId &&
      step.status !== 'completed' &&
      step.errorMessage !== null,
  );
  if (collection === undefined) return { error: null, note: null };
  return { error: collection.errorMessage, note: retryNote(collection, queue, l10n) };
}

/** The note for a row whose record holds an error; null when nothing will try it again by itself. */
function retryNote(step: QueueOperation | undefined, queue: UnifiedQueueState, l10n: AppLocalizations): string | null {
  if (step === undefined) return null;
  if (step.status === 'processing' || (step.status === 'pending' && queue.isProcessing)) return l10n.tryingAgainNow;
  if ((step.status === 'pending' || step.status === 'failed') && queue.nextRetryAt !== null) {
    return l10n.nextTryAt(clockTime(queue.nextRetryAt, l10n));
  }
  return null;
}
