// The events page: the header with the user, the device and the settings
// menu; then, under pull-to-refresh, the search field and the events as rows
// (or, on a phone held sideways, as a strip of cards) with their download,
// re-download and open actions.
import { Box, Button, IconButton, InputAdornment, TextField } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { RoutePaths } from '../../../config/routes/route_paths';
import { AppColors } from '../../../config/theme/app_colors';
import { AppSpacing } from '../../../config/theme/app_spacing';
import { AppTypography } from '../../../config/theme/app_typography';
import { Failure } from '../../../core/error/failure';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useContainer, useListen, useWatch } from '../../../platform/state';
import { RefreshIcon, SearchIcon } from '../../../shared/widgets/signed_in_icons';
import { useWindowSize } from '../../../shared/widgets/device_type';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import { currentUserProvider, deviceNameNotifierProvider } from '../../auth/presentation/auth_providers';
import type { Event } from '../data/models/event';
import { downloadedEventNotifierProvider, eventsNotifierProvider } from './events_providers';
import { EventCard } from './widgets/event_card';
import { ArrowDownwardIcon, ClearIcon, ErrorOutlineIcon, EventBusyIcon, SearchOffIcon } from './widgets/event_icons';
import { EventListTile } from './widgets/event_list_tile';
import type { EventActions } from './widgets/event_list_tile';
import { eventRowStatus } from './widgets/event_row_status';
import { EventsList } from './widgets/events_list';
import { EventsMenuButton } from './widgets/events_menu';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';

/**
 * The query lives in two places: the text field's own state, and the events notifier, whose
 * filtered list is what gets drawn. Typing and clearing write both, so neither may be changed
 * alone. Row and card actions leave through useEventActions to the downloaded-event notifier or
 * the router; the notifier's results come back as states of its watched provider, which redraw the
 * rows and, when the state turns into an error, raise the snack bar. The scroll element found by
 * PullToRefresh is passed down to the list.
 */
export const headerGradient = `linear-gradient(135deg, #FF8C42 0%, ${AppColors.primary} 100%)`;

function EventsHeader() {
  const l10n = useAppLocalizations();
  const user = useWatch(currentUserProvider);
  const deviceName = useWatch(deviceNameNotifierProvider);
  // An empty string means the line is not drawn at all, so with no user, or a user without an
  // email, the title moves up to nothing but the device name.
  const email = user?.email ?? '';
  // The name exists only once the provider has data; in its other states the line is left out
  // instead of showing a placeholder.
  const name = deviceName.type === 'AsyncData' ? deviceName.value : '';
  return (
    <Box sx={{ background: headerGradient, px: '20px', py: '16px', display: 'flex', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" sx={{ ...AppTypography.h2, color: AppColors.white, m: 0 }}>
          {l10n.eventsTitle}
        </Box>
        {email !== '' && (
          <Box sx={{ ...AppTypography.bodyMedium, color: 'rgba(255,255,255,0.9)', mt: '2px' }}>{email}</Box>
        )}
        {name !== '' && <Box sx={{ ...AppTypography.bodySmall, color: 'rgba(255,255,255,0.7)' }}>{name}</Box>}
      </Box>
      <EventsMenuButton />
    </Box>
  );
}

/**
 * The 56-pixel size reaches only an svg that is a direct child, so the icon must be passed bare.
 * An icon deeper in the children, such as the one inside the retry button, keeps its own size.
 */
function CenteredMessage({ icon, children }: { readonly icon: ReactNode; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '12px',
        py: '48px',
        px: '24px',
        color: AppColors.textMuted,
        '& > svg': { fontSize: 56 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * A hook, so components must call it unconditionally on each render. Note that onRefresh passes no
 * code: the notifier refreshes the event it holds, so the action fits only the row or card whose
 * status is ready.
 */
function useEventActions(event: Event): EventActions {
  const container = useContainer();
  const navigate = useNavigate();
  // Read when an action runs, not while drawing, so calling this adds no subscription.
  const offline = () => container.read(downloadedEventNotifierProvider.notifier);
  return {
    onOpen: () => void navigate(RoutePaths.experiences(event.code)),
    // Nobody awaits the promise of a click handler; without the catch a failure would end as an
    // unhandled rejection.
    onDownload: () => void offline().downloadEvent(event.code).catch(recordUiError),
    onRefresh: () => void offline().refreshEvent().catch(recordUiError),
  };
}

/** Drawn again only when its event or the offline state changes, not on every scroll of the list. */
const EventRow = memo(function EventRow({ event }: { readonly event: Event }) {
  const status = eventRowStatus(useWatch(downloadedEventNotifierProvider), event.code);
  return <EventListTile event={event} status={status} actions={useEventActions(event)} />;
});

/**
 * Unlike EventRow this is not memoized, so each card is also drawn again whenever EventsContent
 * is, for example on a keystroke in the search field.
 */
function EventCardItem({ event }: { readonly event: Event }) {
  const status = eventRowStatus(useWatch(downloadedEventNotifierProvider), event.code);
  return <EventCard event={event} status={status} actions={useEventActions(event)} />;
}

function EventsContent({
  searchText,
  scroller,
}: {
  readonly searchText: string;
  /**
   * Null on the first render, until PullToRefresh has handed over its element.
   */
  readonly scroller: HTMLElement | null;
}) {
  const l10n = useAppLocalizations();
  const state = useWatch(eventsNotifierProvider);
  const offline = useWatch(downloadedEventNotifierProvider);
  const container = useContainer();
  const { width, height } = useWindowSize();
  // The hooks stand above this switch because two of its cases return early, and React needs the
  // same hooks in the same order on every render.
  switch (state.type) {
    case 'EventsLoading':
      return (
        <Box sx={{ py: '48px' }}>
          <LoadingIndicator message={l10n.loadingEvents} />
        </Box>
      );
    // This state carries the failure but no earlier list, so the one event that can still be drawn
    // is the one in the offline state.
    case 'EventsError':
      return (
        <>
          {/* The event on the device stays reachable without the list, so the photographer can shoot offline. */}
          {offline.type === 'DownloadedEventReady' && (
            <Box data-testid="events-list" sx={{ px: '16px', pt: '8px' }}>
              <EventRow event={offline.event} />
            </Box>
          )}
          <CenteredMessage icon={<ErrorOutlineIcon sx={{ color: AppColors.error }} />}>
            <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary }}>
              {Failure.errorMessage(state.failure)}
            </Box>
            <Box sx={{ width: '100%', maxWidth: 320 }}>
              <Button
                variant="contained"
                fullWidth
                startIcon={<RefreshIcon />}
                onClick={() => void container.read(eventsNotifierProvider.notifier).refresh().catch(recordUiError)}
              >
                {l10n.loadEventsButton}
              </Button>
            </Box>
          </CenteredMessage>
        </>
      );
    // Leaving the switch here narrows the state to the loaded one, which is what makes
    // filteredEvents available below.
    case 'EventsLoaded':
      break;
  }
  // Tested before the layout is chosen, so neither the strip nor the list is drawn with no events.
  // The field's text picks the message, untrimmed: a single space already counts as a search.
  if (state.filteredEvents.length === 0) {
    return searchText !== '' ? (
      <CenteredMessage icon={<SearchOffIcon />}>
        <Box sx={AppTypography.bodyLarge}>{l10n.noEventsSearch}</Box>
      </CenteredMessage>
    ) : (
      <CenteredMessage icon={<EventBusyIcon />}>
        <Box sx={AppTypography.bodyLarge}>{l10n.noEvents}</Box>
        <Box sx={AppTypography.bodySmall}>{l10n.pullToRefresh}</Box>
      </CenteredMessage>
    );
  }
  // The shorter side tells a phone from a tablet. 844 by 390 gives the strip; 390 by 844 is not
  // wider than high and gives the list; 1180 by 820 has a shorter side of 820 and gives the list
  // too.
  const cards = Math.min(width, height) < 600 && width > height;
  if (cards) {
    return (
      <Box
        data-testid="events-strip"
        sx={{ display: 'flex', gap: '16px', overflowX: 'auto', px: '16px', pb: '16px', minHeight: 180 }}
      >
        {state.filteredEvents.map((event) => (
          <EventCardItem key={event.code} event={event} />
        ))}
      </Box>
    );
  }
  // The row function is new on each render, but EventRow compares only its event, so rows with the
  // same event object are not redrawn for that.
  return <EventsList events={state.filteredEvents} scroller={scroller} row={(event) => <EventRow event={event} />} />;
}

export function EventsScreen() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const state = useWatch(eventsNotifierProvider);
  // The field starts with the list's query, so that field and list agree when the page is shown again.
  const [searchText, setSearchText] = useState(() => (state.type === 'EventsLoaded' ? state.searchQuery : ''));
  const events = () => container.read(eventsNotifierProvider.notifier);
  // State rather than a ref, because storing the element must cause a render; otherwise the list
  // below would keep the null it got first.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // Asked once the event stored by an earlier run is restored: before that no event is ready to check.
    let shown = true;
    const offline = container.read(downloadedEventNotifierProvider.notifier);
    offline
      .whenRestored()
      .then(() => (shown ? offline.checkForUpdates() : undefined))
      .catch(recordUiError);
    // Leaving the page before the restore ends skips the update check. A check that has already
    // begun is not cancelled.
    return () => {
      shown = false;
    };
  }, [container]);

  // Reports only the step into the error state. Ready to error shows the message; error to another
  // error shows nothing new.
  useListen(downloadedEventNotifierProvider, (previous, next) => {
    if (next.type === 'DownloadedEventError' && previous?.type !== 'DownloadedEventError') {
      showSnackBar({
        message: Failure.errorMessage(next.failure),
        backgroundColor: AppColors.error,
        durationMs: 5000,
      });
    }
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <EventsHeader />
      <PullToRefresh onRefresh={() => events().refresh()} label={l10n.loadingEvents} scrollerRef={setScroller}>
        <Box sx={{ px: '16px', pt: '16px', pb: '8px' }}>
          <TextField
            fullWidth
            size="small"
            placeholder={l10n.searchEventsHint}
            value={searchText}
            onChange={(event) => {
              setSearchText(event.target.value);
              // Takes the value from the event, since searchText in this closure still holds the
              // text from before the keystroke.
              events().search(event.target.value);
            }}
            sx={{ bgcolor: AppColors.white, borderRadius: AppSpacing.borderRadiusSm }}
            slotProps={{
              htmlInput: { 'aria-label': l10n.searchEventsHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: AppColors.textMuted }} />
                  </InputAdornment>
                ),
                endAdornment:
                  searchText === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="Clear search"
                        size="small"
                        onClick={() => {
                          // Both must be reset: clearing the field alone would leave a filtered
                          // list under an empty search box.
                          setSearchText('');
                          events().clearSearch();
                        }}
                      >
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
        </Box>
        {state.type === 'EventsLoaded' && (
          <Box
            sx={{
              ...AppTypography.caption,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '4px',
              pb: '8px',
            }}
          >
            <ArrowDownwardIcon sx={{ fontSize: 14 }} />
            {l10n.pullToRefresh}
          </Box>
        )}
        <EventsContent searchText={searchText} scroller={scroller} />
      </PullToRefresh>
    </Box>
  );
}
