// The collections of one event: a grid of cards with search, sort order,
// column count and (for events with face recognition) collection type in a
// settings sheet, reloaded by pulling the grid down. The list is loaded afresh
// each time the page is opened.
import { Box, IconButton, Tooltip } from '@mui/material';
import { PushedPageHost } from '../../../shared/widgets/pushed_page';
import { useRef, useState } from 'react';
import { Failure } from '../../../core/error/failure';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useContainer, useListen, useWatch } from '../../../platform/state';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { AppColors } from '../../../config/theme/app_colors';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { collectionsNotifierProvider } from './collections_notifier';
import { CollectionsState } from './collections_state';
import { BackArrow } from './widgets/back_arrow';
import { SettingsIcon } from '../../capture/presentation/widgets/capture_icons';
import { CollectionsGrid } from './widgets/collections_grid';
import { CollectionsSettingsSheet } from './widgets/collections_settings_sheet';
import { EmptyView, ErrorView } from './widgets/collections_views';
import { AppTopBar } from '../../../shared/widgets/app_top_bar';

export interface CollectionsScreenProps {
  readonly eventCode: string;
}

/** The page, with the send-photos page pushed over it when a collection is sent. */
export function CollectionsScreen(props: CollectionsScreenProps) {
  return (
    <PushedPageHost>
      <CollectionsScreenContent {...props} />
    </PushedPageHost>
  );
}

function CollectionsScreenContent({ eventCode }: CollectionsScreenProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const provider = collectionsNotifierProvider(eventCode);
  const state = useWatch(provider);
  const [searchText, setSearchText] = useState('');
  // The field's text for the listener below, which may run before the next render.
  const searchRef = useRef(searchText);
  const setSearch = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
  };
  const [sheetOpen, setSheetOpen] = useState(false);
  const list = () => container.read(provider.notifier);
  const refresh = () => list().refresh();

  // A fresh list carries no search text; the field's text is applied again, so field and grid agree.
  useListen(provider, (_previous, next) => {
    if (next.type === 'CollectionsLoaded' && next.searchQuery === null && searchRef.current !== '') {
      list().search(searchRef.current);
    }
  });

  let body;
  let grid = false;
  switch (state.type) {
    case 'CollectionsLoading':
      body = <LoadingIndicator message={l10n.loadingCollections} />;
      break;
    case 'CollectionsError':
      body = (
        <ErrorView
          message={Failure.errorMessage(state.failure)}
          retryLabel={l10n.tryAgain}
          onRetry={() => void refresh().catch(recordUiError)}
        />
      );
      break;
    case 'CollectionsLoaded': {
      const filtered = CollectionsState.filteredCollections(state);
      grid = filtered.length > 0;
      body =
        filtered.length === 0 ? (
          <EmptyView searchActive={searchText !== ''} />
        ) : (
          <CollectionsGrid collections={filtered} eventCode={eventCode} />
        );
      break;
    }
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <AppTopBar
        leading={<BackArrow />}
        title={l10n.collectionsTitle}
        actions={
          <Tooltip title={l10n.settingsTitle}>
            <IconButton aria-label={l10n.settingsTitle} onClick={() => setSheetOpen(true)}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {grid ? (
        // Only the grid scrolls, so only the grid can be pulled to refresh.
        <PullToRefresh onRefresh={refresh} label={l10n.loadingCollections}>
          {body}
        </PullToRefresh>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      )}
      <CollectionsSettingsSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        searchText={searchText}
        onSearchChanged={(text) => {
          setSearch(text);
          list().search(text);
        }}
        onSearchCleared={() => {
          setSearch('');
          list().clearSearch();
        }}
      />
    </Box>
  );
}
