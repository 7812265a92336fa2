/*
 * Puts the events screen on its route without passing any props.
 */
import { EventsScreen } from '../../../features/events/presentation/events_screen';

export function EventsPage() {
  return <EventsScreen />;
}
