// "Add more images?": asked before the capture page is opened to add photos
// to a collection. Resolves true only for the raised "yes".
import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import type { DialogController } from '../../../../shared/widgets/dialog_host';

export interface AddPhotosTexts {
  readonly title: string;
  readonly close: string;
  readonly yes: string;
}

export async function askToAddPhotos(dialogs: DialogController, texts: AddPhotosTexts): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="add-photos-title">
      <DialogTitle id="add-photos-title">{texts.title}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.close}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {texts.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
