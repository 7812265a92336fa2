// Raised when the service refuses a photo upload with 401 or 403. Nothing in
// the upload code lowers it again: whoever handles it (the shell, by asking
// the photographer to sign in again) sets it back to false.
import { Notifier, notifierProvider } from '../../../platform/state';

class UploadAuthErrorNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Sets the flag; setting the value it already has notifies nobody. */
  set(value: boolean): void {
    this.state = value;
  }
}

export const uploadAuthErrorProvider = notifierProvider(() => new UploadAuthErrorNotifier(), {
  name: 'uploadAuthErrorProvider',
});
