/*
 * Lints one-line modules held in memory with the project's real ESLint configuration and keeps
 * only what `no-restricted-imports` reports. Two tables drive it: imports that must be refused,
 * each with a fragment of the expected message, and imports that must pass with no message. Both
 * go through `zoneErrors` and share one ESLint instance. The configuration builds its blocks from
 * the folders on disk, so a row is bound by a zone only if its folder exists and directly holds
 * TypeScript.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer zones of eslint.config.js, tried on imports written into files of
// each layer. The files need not exist: only their paths choose the zones.
// Type-aware rules are off here, since such files are in no TypeScript project.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: [tseslint.configs.disableTypeChecked, { languageOptions: { parserOptions: { project: null } } }],
});

/**
 * Returns the full text of every zone message for `file` importing `from`, or an empty array when
 * no zone objects. The import is matched as text and never resolved, so `from` has to be spelled
 * relative to the folder of `file`.
 */
async function zoneErrors(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: file });
  // Messages from other rules are dropped, so only the zones decide a row. An empty result list
  // counts as no errors.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('layer zones', () => {
  // Some rows pin a detail of the patterns. The `auth/domain` row climbs four folders to the root
  // and comes back down to `auth_state`: that file is a door of auth, yet the layer zone still
  // refuses it. The `viewer_print_notifier.ts` row covers an import written with its extension.
  // The `record_adapters.ts` row shows that a named exception lifts only the zone that names it,
  // so the doors still bind.
  it.each([
    ['protocol/probe.ts', '../src/platform/bridge/bridge', 'imports nothing of ours'],
    ['protocol/probe.ts', '../host/host_log', 'imports nothing of ours'],
    ['src/platform/probe.ts', '../core/error/failures', 'imports only protocol/'],
    ['src/platform/box_store/probe.ts', '../../../host/host_log', 'never imports the host'],
    ['src/platform/box_store/probe.ts', '../../features/auth/domain/user', 'imports only protocol/'],
    ['src/features/auth/data/probe.ts', '../../../../host/box_store/box_database', 'never imports the host'],
    ['src/core/services/probe.ts', '../../features/upload_queue/data/models/queued_photo', 'do not use features'],
    ['src/shared/widgets/probe.tsx', '../../../test-support/app/app_test_scope', 'never imports test helpers'],
    ['host/channels/probe.ts', '../../src/platform/documents', 'imports only protocol/'],
    ['host/channels/probe.test.ts', '../../src/core/storage/local_storage', 'only through src/platform/'],
    ['host/probe.ts', '../test-support/in_process_bridge', 'never imports test helpers'],
    ['demo-service/routes/probe.ts', '../../src/core/constants/api_constants', 'knows neither the app nor the host'],
    [
      'src/features/unified_queue/domain/probe.ts',
      '../../capture/presentation/overlay_processing_notifier',
      'never import presentation/',
    ],
    ['src/features/collections/data/probe.ts', '../presentation/collections_notifier', 'never import presentation/'],
    ['src/features/capture/data/models/probe.ts', '../../presentation/capture_session', 'never import presentation/'],
    [
      'src/features/auth/domain/probe.ts',
      '../../../../src/features/auth/presentation/auth_state',
      'never import presentation/',
    ],
    ['src/features/capture/presentation/probe.ts', '../../auth/presentation/auth_notifier', 'only its doors'],
    ['src/features/capture/presentation/widgets/probe.tsx', '../../../upload_queue/data/photo_files', 'only its doors'],
    ['src/features/events/data/probe.ts', '../../capture/presentation/viewer_print_notifier.ts', 'only its doors'],
    ['src/features/printing/presentation/probe.ts', '../../auth/presentation/widgets/probe_widget', 'only its doors'],
    ['src/config/routes/pages/probe.tsx', '../../../features/auth/presentation/auth_notifier', 'only its doors'],
    ['src/probe.tsx', './features/capture/presentation/camera_providers', 'only its doors'],
    ['src/core/storage/record_adapters.ts', '../../features/upload_queue/data/upload_outcome', 'only its doors'],
  ])('refuses in %s an import of %s', async (file, from, message) => {
    const errors = await zoneErrors(file, from);
    // Several zones may refuse one import: `host/probe.ts` reaching `test-support` breaks both the
    // host's zone and the one for product code. The expected text therefore has to appear in one
    // of the messages, not be the only one.
    expect(errors).toContainEqual(expect.stringContaining(message));
  });

  // The `.test.ts` rows hold because zones marked `product` do not bind tests: a capture test may
  // import `auth_notifier`, which the table above refuses to product code.
  it.each([
    ['src/platform/box_store/probe.ts', '../../../protocol/boxes'],
    ['src/platform/box_store/probe.ts', '../bridge/channel_client'],
    ['host/channels/probe.ts', '../../protocol/documents'],
    ['host/channels/probe.test.ts', '../../test-support/in_process_bridge'],
    ['src/features/auth/data/probe.ts', '../../../platform/documents'],
    ['src/core/storage/record_adapters.ts', '../../features/upload_queue/data/models/queued_photo_adapter'],
    ['src/core/services/probe.test.ts', '../../../test-support/in_process_bridge'],
    ['src/features/capture/presentation/probe.ts', '../../auth/presentation/auth_providers'],
    ['src/features/unified_queue/presentation/probe.ts', '../../capture/presentation/overlay_processing_notifier'],
    ['src/features/unified_queue/domain/probe.ts', '../../upload_queue/data/models/queued_photo'],
    ['src/features/collections/data/probe.ts', './collections_repository'],
    ['src/features/collections/presentation/probe.ts', '../data/collections_repository'],
    ['src/features/capture/presentation/widgets/probe.tsx', '../camera_providers'],
    ['src/features/unified_queue/data/probe.test.ts', '../presentation/unified_queue_providers'],
    ['src/features/capture/presentation/probe.test.ts', '../../auth/presentation/auth_notifier'],
    ['src/config/routes/pages/probe.tsx', '../../../features/capture/presentation/capture_screen'],
  ])('lets %s import %s', async (file, from) => {
    // Comparing the whole list means a message from any zone fails the row.
    expect(await zoneErrors(file, from)).toEqual([]);
  });
});
