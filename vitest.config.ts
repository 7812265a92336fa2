import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The system tests: those that need a peer from the machine beyond Node and
 * the repository (QEMU; network namespaces, so root, with avahi and
 * ippeveprinter inside; a real Chromium). They run in a project of their own,
 * which `npm run test:quick` leaves out; `npm test` and `npm run test:unit`
 * run them too, and one whose peer is missing fails. vitest.config.test.ts
 * checks that this list names exactly the tests that reach such a peer.
 */
export const systemTests = [
  'host/channels/mdns_channel.test.ts',
  'host/plugins/airprint/airprint_plugin.test.ts',
  'host/plugins/ptp_camera/usb_mtp_qemu.test.ts',
  'host/print_server/print_server_flood.test.ts',
  'src/features/printing/data/airprint_service.test.ts',
  'src/features/printing/data/bonjour_service.test.ts',
  'src/features/printing/presentation/print_notifier_printers.test.ts',
];

// Logic and host tests run in Node (the in-process bridge reaches the real
// host handlers); component tests (*.test.tsx) run in a DOM environment.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            '*.test.ts',
            'src/**/*.test.ts',
            'host/**/*.test.ts',
            'protocol/**/*.test.ts',
            'demo-service/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, ...systemTests],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'system',
          environment: 'node',
          include: systemTests,
          testTimeout: 20000,
        },
      },
    ],
  },
});
