import { useParams } from 'react-router';

/** The event code of the route shown; empty when the route has none. */
export function useEventCode(): string {
  return useParams().eventCode ?? '';
}
