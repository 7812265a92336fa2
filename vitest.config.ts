import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
    ],
  },
});
