// The multipart form of one photo upload, entries in the order the ingest
// host reads them: the image first, then its details, the metadata last. The
// metadata's "address" (the photo's id) lets the service recognise a photo it
// already holds when an upload is sent again.
import { MultipartBody } from '../../../platform/http/multipart_body';
import { collectionKeyOf } from './collection_key';
import type { QueuedPhoto } from './models/queued_photo';
import { fileNameOf } from './photo_files';

/** The metadata text, members in this order: address, type, collection_id, prompt_id (when set), overlay_id. */
function uploadMetadata(photo: QueuedPhoto): string {
  const metadata: Record<string, string> = {
    address: photo.id,
    // A raw shot is a photo to the service too; "image_type" tells them apart.
    type: 'photo',
    collection_id: collectionKeyOf(photo),
  };
  if (photo.promptId !== null) metadata.prompt_id = photo.promptId;
  metadata.overlay_id = '';
  return JSON.stringify(metadata);
}

/** Whole seconds since the epoch, the fraction dropped. */
function uploadTimestamp(capturedAt: Date): string {
  return String(Math.floor(capturedAt.getTime() / 1000));
}

/** The form for the photo whose file is at `filePath` (already resolved); the file is streamed by the host. */
export function photoUploadForm(photo: QueuedPhoto, filePath: string): MultipartBody {
  const form = new MultipartBody();
  form.addFile({
    field: 'image',
    path: filePath,
    filename: fileNameOf(filePath),
    contentType: 'application/octet-stream',
  });
  const add = (name: string, value: string | null): void => {
    if (value !== null) form.addField(name, value);
  };
  add('image_type', photo.photoType);
  add('timestamp', uploadTimestamp(photo.capturedAt));
  add('file_id', collectionKeyOf(photo));
  add('experience_id', photo.experienceId === null ? null : String(photo.experienceId));
  add('faces', photo.facialRecognitionEnabled ? '-1' : null);
  add('background_selector_type', photo.backgroundSelectorType);
  add('background_selector_id', photo.backgroundSelectorId);
  add('background_url', photo.backgroundUrl);
  add('background_apply_mode', photo.backgroundApplyMode);
  const steps = photo.processingSteps;
  add('processing_steps', steps === null || steps.length === 0 ? null : JSON.stringify(steps));
  add('background_cutout_engine', photo.backgroundCutoutEngine);
  add(
    'background_cutout_success',
    photo.backgroundCutoutSuccess === null ? null : String(photo.backgroundCutoutSuccess),
  );
  add('prompt_id', photo.promptId);
  add('metadata', uploadMetadata(photo));
  return form;
}
