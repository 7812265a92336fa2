// The documents folder's absolute path, asked of the device host once and
// kept: the queue's thumbnails of absolute photo paths need it.
import { documents } from '../../../platform/documents';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state';

export class DocumentsPath extends AsyncNotifier<string> {
  build(): Promise<string> {
    return documents.path();
  }
}

export const documentsPathProvider = asyncNotifierProvider(() => new DocumentsPath(), {
  name: 'documentsPathProvider',
});
