// What the processing service tells its listeners: the queue changed, an
// attempt began, a photo is finished, or a photo has finally failed.

export type ProcessingEvent =
  | { readonly type: 'QueueUpdated' }
  | { readonly type: 'ProcessingStarted' }
  | {
      readonly type: 'ProcessingCompleted';
      readonly photoId: string;
      /** The processed JPEG, or the raw photo itself when there was nothing to compose. */
      readonly processedPath: string;
    }
  | { readonly type: 'ProcessingFailed'; readonly photoId: string };

export const ProcessingEvents = {
  queueUpdated: Object.freeze({ type: 'QueueUpdated' }) as ProcessingEvent,
  started: Object.freeze({ type: 'ProcessingStarted' }) as ProcessingEvent,
  completed: (photoId: string, processedPath: string): ProcessingEvent =>
    Object.freeze({ type: 'ProcessingCompleted', photoId, processedPath }),
  failed: (photoId: string): ProcessingEvent => Object.freeze({ type: 'ProcessingFailed', photoId }),
} as const;
