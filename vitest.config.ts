import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const stub = (file: string) => fileURLToPath(new URL(`./src/testing/${file}`, import.meta.url));

// Component tests draw the device's screens with react-native-web: the device's video player and
// Metro's packaged files are stood in for.
const alias = [
  { find: 'react-native-video', replacement: stub('video-stub.tsx') },
  { find: /^.+\.(mp4|png|jpg)$/, replacement: stub('asset-stub.ts') },
  { find: /^react-native$/, replacement: 'react-native-web' },
];

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        define: { __DEV__: 'false' },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.integration.test.ts', 'node_modules/**', 'scripts/android/**'],
          environment: 'node',
          // Generous for a loaded machine: a screen's code loading on first use may take seconds.
          testTimeout: 20_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'integration',
          include: [
            'src/**/*.integration.test.ts',
            'sim/**/*.integration.test.ts',
            'peers/**/*.test.ts',
            'portal/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['node_modules/**', 'scripts/android/**'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The Android check's own tests: they need its JDK and aapt2, and run in its stage.
        test: {
          name: 'android',
          include: ['scripts/android/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 300_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
