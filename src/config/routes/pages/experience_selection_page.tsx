/*
 * Renders the experience selection screen for the route's event code, which is empty when absent.
 */
import { ExperienceSelectionScreen } from '../../../features/experiences/presentation/experience_selection_screen';
import { useEventCode } from './use_event_code';

export function ExperienceSelectionPage() {
  return <ExperienceSelectionScreen eventCode={useEventCode()} />;
}
