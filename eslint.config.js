import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const root = import.meta.dirname;
const notOurs = new Set(['node_modules', 'dist', 'test-results', 'playwright-report']);
const sourceFile = /\.(ts|tsx)$/;
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** The folders and files (without extension) directly inside `folder`, as paths from the root. */
function entriesOf(folder) {
  return readdirSync(join(root, folder), { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && !notOurs.has(entry.name))
    .filter((entry) => entry.isDirectory() || (sourceFile.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)))
    .map((entry) => {
      const name = entry.isDirectory() ? entry.name : entry.name.replace(/\.[^.]+$/, '');
      return folder === '' ? name : `${folder}/${name}`;
    });
}

/** Every folder below `folder` that holds TypeScript, `folder` included when it does. */
function sourceFolders(folder) {
  const entries = readdirSync(join(root, folder), { withFileTypes: true }).filter(
    (entry) => !entry.name.startsWith('.') && !notOurs.has(entry.name),
  );
  const here = entries.some((entry) => entry.isFile() && sourceFile.test(entry.name)) ? [folder] : [];
  return here.concat(
    ...entries.filter((entry) => entry.isDirectory()).map((entry) => sourceFolders(`${folder}/${entry.name}`)),
  );
}

const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);

/** Everything of ours that lies outside every one of `allowed`, as few paths as possible. */
function outside(allowed, folder = '') {
  return entriesOf(folder).flatMap((entry) => {
    if (allowed.some((path) => within(entry, path))) return [];
    if (allowed.some((path) => within(path, entry))) return outside(allowed, entry);
    return [entry];
  });
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The import texts that, written in a file of `folder`, lead into one of
 * `denied`: `./` or `../` as often as needed, then the rest of the path.
 */
function leadingInto(folder, denied) {
  const parts = folder.split('/');
  const patterns = [];
  for (let up = 0; up <= parts.length; up++) {
    const base = parts.slice(0, parts.length - up).join('/');
    const rests = denied
      .filter((path) => base === '' || path.startsWith(`${base}/`))
      .map((path) => (base === '' ? path : path.slice(base.length + 1)));
    if (rests.length === 0) continue;
    const lead = up === 0 ? '\\./' : '(\\.\\./)'.concat(`{${up}}`);
    patterns.push(`^${lead}(${rests.map(escape).join('|')})(/|\\.[cm]?[jt]sx?$|$)`);
  }
  return patterns;
}

/**
 * The doors of each feature: its files that code outside the feature may
 * import, each one because another feature, the shell or the start-up table
 * uses it today. Everything else inside a feature is its own; offering a new
 * file to the rest of the app means naming it here.
 */
const featureDoors = {
  auth: ['presentation/auth_providers', 'presentation/auth_state', 'presentation/login_screen'],
  capture: [
    'data/capture_session_store',
    'data/models/capture_session_state_adapter',
    'data/models/captured_photo_adapter',
    'data/models/processing_queue_item_adapter',
    'data/models/processing_status',
    'data/overlay_crop_ratio',
    'presentation/camera_screen',
    'presentation/capture_screen',
    'presentation/capture_session',
    'presentation/crop_ratio_notifier',
    'presentation/overlay_processing_notifier',
    'presentation/screens/send_photos_screen',
    'presentation/widgets/capture_icons',
    'presentation/widgets/scanned_labels',
  ],
  collections: ['presentation/collection_detail_screen', 'presentation/collections_screen'],
  delivery: [
    'data/collection_request',
    'data/delivery_queue_repository',
    'data/models/delivery_status',
    'data/models/queued_delivery',
    'data/models/queued_delivery_adapter',
    'presentation/delivery_queue_providers',
  ],
  events: [
    'data/models/download_status',
    'data/models/downloaded_event_adapter',
    'presentation/downloaded_event_state',
    'presentation/events_providers',
    'presentation/events_screen',
    'presentation/widgets/event_icons',
  ],
  experiences: [
    'data/models/ai_prompt_selector',
    'data/models/background_selector',
    'data/models/photography_experience',
    'data/models/photography_experience_extension',
    'data/models/selector_json',
    'presentation/experience_selection_screen',
    'presentation/selected_experience',
    'presentation/widgets/overlay_preview',
  ],
  printing: [
    'data/models/local_print_request_adapter',
    'presentation/print_method_dialog',
    'presentation/print_providers',
  ],
  qr_scanner: ['presentation/current_guest', 'presentation/qr_scanner_screen'],
  unified_queue: [
    'data/models/operation_status',
    'data/models/operation_type',
    'data/models/queue_operation',
    'data/models/queue_operation_adapter',
    'data/unified_queue_repository',
    'presentation/queue_autostart_provider',
    'presentation/unified_queue_providers',
    'presentation/unified_queue_state',
  ],
  upload_queue: [
    'data/collection_key',
    'data/models/queued_photo',
    'data/models/queued_photo_adapter',
    'data/models/upload_status',
    'data/queue_box_store_provider',
    'data/service_answer',
    'data/upload_queue_repository',
    'presentation/queue_count_provider',
    'presentation/queue_reporting',
    'presentation/queue_screen',
    'presentation/upload_auth_error_provider',
    'presentation/upload_queue_providers',
    'presentation/widgets/relogin_prompt',
  ],
};

const features = readdirSync(join(root, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The doors of `feature` as paths from the root; a door that names no file stops the lint. */
function doorsOf(feature) {
  return (featureDoors[feature] ?? []).map((door) => {
    const path = `src/features/${feature}/${door}`;
    if (!['.ts', '.tsx'].some((extension) => existsSync(join(root, path + extension)))) {
      throw new Error(`eslint.config.js names ${path} as a door of ${feature}, but no such file exists.`);
    }
    return path;
  });
}

/** The layers of `feature` that exist, among `layers`, as paths from the root. */
function layersOf(feature, layers) {
  return layers.map((layer) => `src/features/${feature}/${layer}`).filter((path) => existsSync(join(root, path)));
}

/**
 * The layers. A zone refuses, in the files under `from`, every import that
 * leads into `deny` (or anywhere of ours outside `allow`). `files` says which
 * files it binds: product code, tests, or both. `except` names the files a
 * zone lets through, each one on purpose: there a lower folder uses a feature
 * because the app's layout says it does. A zone binds no file under `besides`.
 */
const zones = [
  {
    from: ['protocol'],
    allow: ['protocol'],
    files: 'all',
    message: 'protocol/ is shared by the app and the host and imports nothing of ours.',
  },
  {
    from: ['src/platform'],
    allow: ['src/platform', 'protocol'],
    files: 'product',
    message: 'src/platform/ is the layer over the platform: it imports only protocol/.',
  },
  {
    from: ['host'],
    allow: ['host', 'protocol'],
    files: 'product',
    message: 'The host imports only protocol/ of the app: the bridge is the only door between them.',
  },
  {
    // Host tests drive the real host through the app's own clients and the in-process bridge.
    from: ['host'],
    allow: ['host', 'protocol', 'src/platform', 'test-support'],
    files: 'tests',
    message: 'Host tests reach the app only through src/platform/ and test-support/.',
  },
  {
    from: ['src'],
    deny: ['host'],
    files: 'all',
    message: 'The app never imports the host: it reaches it over the bridge (src/platform/).',
  },
  {
    from: ['demo-service'],
    deny: ['src', 'host'],
    files: 'all',
    message: 'The demo service stands in for the remote service: it knows neither the app nor the host.',
  },
  {
    from: ['src', 'host', 'protocol', 'demo-service'],
    deny: ['test-support'],
    files: 'product',
    message: 'Product code never imports test helpers.',
  },
  {
    from: ['src/core', 'src/shared', 'src/config', 'src/l10n', 'src/platform'],
    deny: ['src/features'],
    files: 'product',
    except: [
      // The start-up table registers every feature's record adapters.
      'src/core/storage/record_adapters.ts',
      // The clean-up reads the upload queue's records.
      'src/core/services/storage_cleanup_service.ts',
      // The locale state keeps its choice in the settings that the sign-in providers own.
      'src/shared/providers/locale_notifier.ts',
      // The shell and the router compose the features.
      'src/shared/widgets/responsive_shell.tsx',
      'src/config/routes/app_router.tsx',
      'src/config/routes/pages/*.tsx',
      'src/config/routes/sign_in_gate.ts',
    ],
    message:
      'Lower folders do not use features; name the file as an exception in eslint.config.js where the layout says it must.',
  },
  {
    // Tests may assemble the layers as the app does, so this binds product code.
    from: features.flatMap((feature) => layersOf(feature, ['data', 'domain'])),
    deny: features.flatMap((feature) => layersOf(feature, ['presentation'])),
    files: 'product',
    message: "A feature's data/ and domain/ never import presentation/, its own or another feature's.",
  },
  ...features.map((feature) => ({
    from: ['src'],
    besides: [`src/features/${feature}`],
    deny: outside(doorsOf(feature), `src/features/${feature}`),
    files: 'product',
    message: `Outside src/features/${feature}/ only its doors are imported; eslint.config.js lists them in featureDoors.`,
  })),
];

/** The `no-restricted-imports` settings for files of `folder` that `applies` lets a zone bind. */
function restrictionsFor(folder, applies) {
  const patterns = zones
    .filter(
      (zone) =>
        zone.from.some((from) => within(folder, from)) &&
        !(zone.besides ?? []).some((path) => within(folder, path)) &&
        applies(zone),
    )
    .flatMap((zone) => {
      const denied = (zone.deny ?? outside(zone.allow)).filter((path) => !within(folder, path));
      return leadingInto(folder, denied).map((regex) => ({ regex, message: zone.message }));
    });
  return ['error', { patterns }];
}

/** One block of settings per source folder, for its product files and its tests, then the exceptions. */
function layerZones() {
  const folders = [...new Set(zones.flatMap((zone) => zone.from))].flatMap((from) => sourceFolders(from));
  const blocks = [...new Set(folders)].flatMap((folder) => [
    {
      files: [`${folder}/*.ts`, `${folder}/*.tsx`],
      ignores: testFiles,
      rules: { 'no-restricted-imports': restrictionsFor(folder, (zone) => zone.files !== 'tests') },
    },
    {
      files: [`${folder}/*.test.ts`, `${folder}/*.test.tsx`],
      rules: { 'no-restricted-imports': restrictionsFor(folder, (zone) => zone.files !== 'product') },
    },
  ]);
  const exceptions = zones.flatMap((zone) =>
    (zone.except ?? []).map((file) => ({
      files: [file],
      rules: {
        'no-restricted-imports': restrictionsFor(
          file.slice(0, file.lastIndexOf('/')),
          (other) => other !== zone && other.files !== 'tests',
        ),
      },
    })),
  );
  return [...blocks, ...exceptions];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.js',
      '**/*.mjs',
      '!scripts/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.test.json', './tsconfig.host-test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Playwright fixtures take `use` and an empty destructuring by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  ...layerZones(),
);
