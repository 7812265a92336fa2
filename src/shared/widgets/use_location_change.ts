// Moving between pages, as the screens of the app say it: to go to a location
// replaces the current one; to push a location puts its page on top of it.
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { recordUiError } from './record_ui_error';

export interface LocationChange {
  go(location: string): void;
  push(location: string): void;
}

export function useLocationChange(): LocationChange {
  const navigate = useNavigate();
  const move = useCallback(
    (location: string, replace: boolean) => {
      Promise.resolve(navigate(location, { replace })).catch(recordUiError);
    },
    [navigate],
  );
  return { go: (location) => move(location, true), push: (location) => move(location, false) };
}
