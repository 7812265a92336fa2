// The background and AI-style controls over a stand-in camera screen, on a
// page connected to a real host whose documents folder holds the pictures in
// "experience_assets": the selector button at the bottom left and the picker
// opened at once. "kinds" chooses what the experience offers: "both" (the
// default), "backgrounds" or "styles".
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { AiPromptSelector } from '../../src/features/experiences/data/models/ai_prompt_selector';
import { BackgroundSelector } from '../../src/features/experiences/data/models/background_selector';
import { PhotographyExperience } from '../../src/features/experiences/data/models/photography_experience';
import {
  SelectedExperience,
  selectedExperienceProvider,
} from '../../src/features/experiences/presentation/selected_experience';
import { backgroundSelectorNotifierProvider } from '../../src/features/capture/presentation/background_selector_notifier';
import { BackgroundPickerModal } from '../../src/features/capture/presentation/widgets/background_picker_modal';
import { BackgroundSelectorFab } from '../../src/features/capture/presentation/widgets/background_selector_fab';
import { connectToHost } from '../../src/platform/bridge/connect_host';
import { documents } from '../../src/platform/documents';
import { ProviderScope } from '../../src/platform/state';
import { ProviderContainer } from '../../src/platform/state/provider_container';
import { AppScope } from '../../src/shared/widgets/app_scope';

/**
 * Once the host is connected and its documents path known, the harness builds a fixed experience
 * whose pictures lie under that path, puts it into a provider container through an override, and
 * toggles the picker. Only then does the container enter React state, which is what lets the
 * controls be drawn. The button and the picker share nothing but that container, so both work from
 * the same experience and picker state.
 */
class FixedExperience extends SelectedExperience {
  constructor(private readonly experience: PhotographyExperience) {
    super();
  }
  override build(): PhotographyExperience {
    return this.experience;
  }
}

/**
 * Builds the experience from paths alone and checks no file, so whatever calls it must pass the
 * root under which the pictures were placed.
 */
function experienceIn(root: string, kinds: string): PhotographyExperience {
  const asset = (name: string) => `${root}/experience_assets/${name}`;
  const names = ['beach', 'city', 'forest', 'beach', 'city', 'forest', 'beach', 'city'];
  // The three lists run parallel: index i in each stands for the same background. The names
  // repeat, so the index in the URL keeps entries apart, as with "beach-0.jpg" and "beach-3.jpg",
  // which share one picture on disk.
  const backgrounds = new BackgroundSelector({
    id: 'bg-1',
    type: 'background',
    backgroundUrls: names.map((name, i) => `https://example.test/${name}-${i}.jpg`),
    thumbnailLocalPaths: names.map((name) => asset(`${name}_thumb.jpg`)),
    // The last one is still downloading.
    backgroundLocalPaths: names.map((name, i) => (i === names.length - 1 ? '' : asset(`${name}.jpg`))),
  });
  const styles = ['comic', 'sketch', 'missing'].map(
    (name) =>
      new AiPromptSelector({ id: `ai-${name}`, type: 'prompt', thumbnailLocalPaths: [asset(`${name}_thumb.jpg`)] }),
  );
  // Each list is emptied only by the opposite word, so an unknown value such as "foo" offers both
  // kinds, just like "both".
  return new PhotographyExperience({
    id: 1,
    name: 'Backdrops',
    backgroundSelectors: kinds === 'styles' ? [] : [backgrounds],
    aiPromptSelectors: kinds === 'backgrounds' ? [] : styles,
  });
}

export function BackgroundPickerHarness() {
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  // The empty dependency list runs this once per mount. The steps are chained because the
  // documents path is asked for over the connection and the experience needs that path. A failure
  // in any step is only logged, and the page then stays empty.
  useEffect(() => {
    const kinds = new URLSearchParams(window.location.search).get('kinds') ?? 'both';
    connectToHost()
      .then(() => documents.path())
      .then((root) => {
        const made = new ProviderContainer({
          overrides: [selectedExperienceProvider.overrideWith(() => new FixedExperience(experienceIn(root, kinds)))],
        });
        // Toggled before the container is handed to React, so the first drawing of the controls
        // already has the picker's new state.
        made.read(backgroundSelectorNotifierProvider.notifier).togglePicker();
        setContainer(made);
      })
      .catch((error: unknown) => console.error(error));
  }, []);
  if (container === null) return <></>;
  return (
    <ProviderScope container={container}>
      <AppScope>
        <Box
          data-testid="stand-in-camera"
          sx={{ position: 'fixed', inset: 0, bgcolor: '#0b0f14', overflow: 'hidden', fontFamily: 'Inter, sans-serif' }}
        >
          <Box sx={{ position: 'absolute', left: 16, bottom: 120 }}>
            <BackgroundSelectorFab />
          </Box>
          <BackgroundPickerModal />
        </Box>
      </AppScope>
    </ProviderScope>
  );
}
