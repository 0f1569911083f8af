import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

// The shop page shows several tablets: react-native-web's dialogs open inside their own tablet's
// screen and trap no focus there (sim/shop/modal/). The same swap for the dev server's prebundle.
const MODAL_PARTS: Record<string, string> = {
  './ModalPortal': fileURLToPath(new URL('./sim/shop/modal/ModalPortal.ts', import.meta.url)),
  './ModalFocusTrap': fileURLToPath(new URL('./sim/shop/modal/ModalFocusTrap.ts', import.meta.url)),
};
const inRnwModal = (importer: string | undefined) =>
  importer !== undefined && /react-native-web[\\/]dist[\\/]exports[\\/]Modal[\\/]/.test(importer);

function modalInTablet(): Plugin {
  return {
    name: 'modal-in-tablet',
    enforce: 'pre',
    resolveId(source, importer) {
      return inRnwModal(importer) ? MODAL_PARTS[source] : undefined;
    },
  };
}

// The packaged media and fonts the assets folder holds, so screens can fall back where one is missing.
const packagedFiles = ['videos', 'images', 'fonts'].flatMap((dir) =>
  existsSync(`assets/${dir}`) ? readdirSync(`assets/${dir}`).map((f) => `/${dir}/${f}`) : [],
);

// The browser build: react-native resolves to react-native-web, and `.web` files win over shared ones,
// the way Metro prefers `.native` ones on the device.
export default defineConfig({
  plugins: [modalInTablet()],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  // react-native-web's Animated still reaches for Node's `global`.
  define: {
    global: 'globalThis',
    __PACKAGED_FILES__: JSON.stringify(packagedFiles),
    __DEV__: 'false',
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  // Packaged sounds and images are served as they are (/sounds/coin.mp3).
  publicDir: 'assets',
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The shop page, and one tablet alone in the window (browser tests, screenshots).
      input: { main: 'index.html', tablet: 'tablet.html' },
      onwarn(warning, warn) {
        // react-native-web marks its modules "use client"; meaningless in this bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  optimizeDeps: {
    esbuildOptions: {
      resolveExtensions: ['.web.js', '.web.tsx', '.web.ts', '.js', '.tsx', '.ts'],
      plugins: [
        {
          name: 'modal-in-tablet',
          setup(build) {
            build.onResolve({ filter: /^\.\/Modal(Portal|FocusTrap)$/ }, (args) => {
              const path = inRnwModal(args.importer) ? MODAL_PARTS[args.path] : undefined;
              return path ? { path } : undefined;
            });
          },
        },
      ],
    },
  },
});
