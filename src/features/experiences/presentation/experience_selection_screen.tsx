// The experiences of the offline event, each with the overlays it lays over
// the photos; choosing one selects it and opens capture. Everything shown
// comes from the device.
import { Box, Button, ButtonBase } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { RoutePaths } from '../../../config/routes/route_paths';
import { AppColors } from '../../../config/theme/app_colors';
import { AppSpacing } from '../../../config/theme/app_spacing';
import { AppTypography } from '../../../config/theme/app_typography';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useContainer, useWatch } from '../../../platform/state';
import { CameraIcon } from '../../../shared/widgets/app_icons';
import { ChevronRightIcon } from '../../../shared/widgets/signed_in_icons';
import { LoadingIndicator } from '../../../shared/widgets/loading_indicator';
import { recordUiError } from '../../../shared/widgets/record_ui_error';
import { headerGradient } from '../../events/presentation/events_screen';
import { downloadedEventNotifierProvider } from '../../events/presentation/events_providers';
import {
  ChevronLeftIcon,
  CloudDownloadIcon,
  NoImageIcon,
  PlayArrowIcon,
  WarningIcon,
} from '../../events/presentation/widgets/event_icons';
import type { PhotographyExperience } from '../data/models/photography_experience';
import { availableExperiencesProvider, selectedExperienceProvider } from './selected_experience';
import { OverlayPreview } from './widgets/overlay_preview';

/** The name when it says something (shown as entered), else "Experience" and the id. */
function experienceName(experience: PhotographyExperience): string {
  const name = experience.name;
  // Trimming is only for the test: " Gala " is returned with its spaces, while a name of three
  // spaces on the experience with id 7 gives "Experience 7".
  return name !== null && name.trim() !== '' ? name : `Experience ${experience.id}`;
}

/**
 * Both props are optional because ErrorState shows this header without an event. The code gets its
 * own line only when it differs from the name, so an event whose name and code are both "AB12"
 * shows that text once.
 */
function ExperienceHeader({ name, code }: { readonly name?: string; readonly code?: string }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Box sx={{ background: headerGradient, px: '20px', py: '16px', color: AppColors.white }}>
      <ButtonBase
        onClick={() => void navigate(RoutePaths.events)}
        sx={{ ...AppTypography.labelLarge, color: AppColors.white, borderRadius: AppSpacing.borderRadiusXs, pr: '6px' }}
      >
        <ChevronLeftIcon />
        {l10n.backToEvents}
      </ButtonBase>
      <Box component="h1" sx={{ ...AppTypography.h2, color: AppColors.white, m: 0, mt: '8px' }}>
        {l10n.selectExperience}
      </Box>
      {name !== undefined && name !== '' && (
        <Box sx={{ ...AppTypography.bodyLarge, color: 'rgba(255,255,255,0.95)' }}>{name}</Box>
      )}
      {code !== undefined && code !== '' && code !== name && (
        <Box sx={{ ...AppTypography.bodySmall, color: 'rgba(255,255,255,0.75)' }}>{code}</Box>
      )}
    </Box>
  );
}

/**
 * Shared by the screen's three dead ends: nothing ready, another event ready, or no experiences.
 * Its only ways on are the header's link and the button, and both lead to the events list.
 */
function ErrorState({
  icon,
  text,
  subtitle,
}: {
  /**
   * The container sizes a direct svg child to 64 pixels, so callers set only the colour; an icon
   * wrapped in another element would miss that size.
   */
  readonly icon: ReactNode;
  readonly text: string;
  readonly subtitle?: string;
}) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <ExperienceHeader />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: '12px',
          p: '24px',
          '& > svg': { fontSize: 64 },
        }}
      >
        {icon}
        <Box sx={AppTypography.h4}>{text}</Box>
        {subtitle !== undefined && (
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.textSecondary }}>{subtitle}</Box>
        )}
        <Box sx={{ width: '100%', maxWidth: 320, mt: '8px' }}>
          <Button variant="contained" fullWidth onClick={() => void navigate(RoutePaths.events)}>
            {l10n.backToEvents}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The message replaces the previews only when both paths are null. With just one overlay both
 * previews are still drawn, and the one without a file receives a null path along with the label
 * for none.
 */
function OverlaySection({ experience }: { readonly experience: PhotographyExperience }) {
  const l10n = useAppLocalizations();
  if (experience.overlayLandscapeLocal === null && experience.overlayPortraitLocal === null) {
    return (
      <Box
        sx={{
          ...AppTypography.bodySmall,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '12px',
          bgcolor: AppColors.lightFill,
          borderRadius: AppSpacing.borderRadiusSm,
        }}
      >
        <NoImageIcon sx={{ color: AppColors.textMuted }} />
        {l10n.noOverlayMessage}
      </Box>
    );
  }
  return (
    <Box>
      <Box sx={{ ...AppTypography.bodySmall, mb: '8px' }}>{l10n.overlayTemplatesLabel}</Box>
      <Box sx={{ display: 'flex', gap: '16px' }}>
        <OverlayPreview
          label={l10n.landscapeMode}
          isLandscape
          localPath={experience.overlayLandscapeLocal}
          noneLabel={l10n.noneLabel}
        />
        <OverlayPreview
          label={l10n.portraitMode}
          isLandscape={false}
          localPath={experience.overlayPortraitLocal}
          noneLabel={l10n.noneLabel}
        />
      </Box>
    </Box>
  );
}

/**
 * The whole tile is one button, so nothing inside it should be interactive on its own. It does not
 * select or navigate by itself; onChoose does both.
 */
function ExperienceListTile({
  experience,
  onChoose,
}: {
  readonly experience: PhotographyExperience;
  readonly onChoose: () => void;
}) {
  const l10n = useAppLocalizations();
  // Uses the same null test as OverlaySection, so a count of 0 goes with the message there. A
  // landscape path with a null portrait path gives 1.
  const overlays = [experience.overlayLandscapeLocal, experience.overlayPortraitLocal].filter((p) => p !== null).length;
  // Also the button's aria-label, which assistive technology reads in place of the tile's
  // contents; the fallback in experienceName keeps it from being blank.
  const name = experienceName(experience);
  return (
    <ButtonBase
      onClick={onChoose}
      aria-label={name}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: AppSpacing.borderRadiusMd,
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: AppSpacing.borderRadiusSm,
            bgcolor: AppColors.primary,
            color: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayArrowIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...AppTypography.labelLarge,
              fontSize: 16,
              fontWeight: 600,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </Box>
          <Box sx={AppTypography.bodySmall}>{l10n.overlayCount(overlays)}</Box>
        </Box>
        <ChevronRightIcon sx={{ color: AppColors.textMuted }} />
      </Box>
      <OverlaySection experience={experience} />
    </ButtonBase>
  );
}

/** Selects the only experience once, after the first frame, and replaces this page with capture. */
function SingleExperience({ code, experience }: { readonly code: string; readonly experience: PhotographyExperience }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  // A ref outlives re-runs of the effect. If the experience arrives as a new object, the effect
  // runs again, but the selection and the navigation are not repeated.
  const chosen = useRef(false);
  useEffect(() => {
    // chosen is set inside the callback and not when the frame is requested. A frame cancelled by
    // the cleanup therefore leaves it false, and the next run of the effect can still do the work.
    const frame = requestAnimationFrame(() => {
      if (chosen.current) return;
      chosen.current = true;
      // The selection is started before the navigation but not awaited, so capture can open while
      // the promise is still pending. A failure is recorded and does not hold back the navigation.
      container.read(selectedExperienceProvider.notifier).selectExperience(experience).catch(recordUiError);
      // Without replace, going back from capture would land on this page, which would mount afresh
      // and send the user straight forward again.
      void navigate(RoutePaths.capture(code), { replace: true });
    });
    // Leaving before the frame fires cancels it, so a page that is already gone neither selects
    // nor navigates.
    return () => cancelAnimationFrame(frame);
  }, [code, container, experience, navigate]);
  return <LoadingIndicator message={l10n.loadingExperience} />;
}

/**
 * Works through its checks in order: an event is ready, it is the one in the route, and it has
 * experiences. After that, one experience is chosen without asking and several are listed.
 */
export function ExperienceSelectionScreen({ eventCode }: { readonly eventCode: string }) {
  const l10n = useAppLocalizations();
  // The hooks all stand above the first early return, because React needs the same hooks in the
  // same order on every render.
  const offline = useWatch(downloadedEventNotifierProvider);
  const experiences = useWatch(availableExperiencesProvider);
  const container = useContainer();
  const navigate = useNavigate();

  // Every state other than ready ends here, a running download included. The check also narrows
  // the type, which makes offline.event readable below.
  if (offline.type !== 'DownloadedEventReady') {
    return (
      <ErrorState icon={<CloudDownloadIcon sx={{ color: AppColors.textMuted }} />} text={l10n.eventNotDownloaded} />
    );
  }
  // The experiences are not filtered by eventCode here, so this check has to come before they are
  // used; otherwise a route for one event could offer the experiences of another.
  if (offline.event.code !== eventCode) {
    return <ErrorState icon={<WarningIcon sx={{ color: AppColors.warning }} />} text={l10n.differentEventDownloaded} />;
  }
  if (experiences.length === 0) {
    return (
      <ErrorState
        icon={<CameraIcon sx={{ color: AppColors.textMuted }} />}
        text={l10n.noExperiencesAvailable}
        subtitle={l10n.noExperiences}
      />
    );
  }
  // The length decides; the undefined test is there for the type checker, which may not conclude
  // from a length of 1 that the first element exists.
  const [only] = experiences;
  if (experiences.length === 1 && only !== undefined) return <SingleExperience code={eventCode} experience={only} />;
  // Unlike SingleExperience, this adds a history entry instead of replacing the page, so going
  // back from capture returns to the list and another experience can be chosen.
  const choose = (experience: PhotographyExperience) => {
    container.read(selectedExperienceProvider.notifier).selectExperience(experience).catch(recordUiError);
    void navigate(RoutePaths.capture(eventCode));
  };
  // The list is keyed by experience id, so the ids must be unique within the event for React to
  // keep the tiles apart.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ExperienceHeader name={offline.event.name} code={offline.event.code} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', maxWidth: 880, mx: 'auto' }}>
        {experiences.map((experience) => (
          <ExperienceListTile key={experience.id} experience={experience} onChoose={() => choose(experience)} />
        ))}
      </Box>
    </Box>
  );
}
