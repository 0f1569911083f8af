import { existsSync, readdirSync, rmSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { DEFAULT_TITLE_FONT } from './src/kernel/config';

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

// What of the assets folder the app loads at run time; the rest (the script that makes the media)
// stays out of the build. Font licences travel with their fonts.
const RUNTIME_ASSETS = new Set([
  '.mp3',
  '.mp4',
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.ttf',
  '.woff2',
  '.css',
  '.txt',
]);

function onlyRuntimeAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'only-runtime-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const publicDir = resolve('assets');
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        );
      for (const file of walk(publicDir)) {
        if (RUNTIME_ASSETS.has(extname(file).toLowerCase())) continue;
        rmSync(join(outDir, relative(publicDir, file)), { force: true });
      }
    },
  };
}

// The first standby frame always draws its title in the default font, whatever the stored settings
// say (they load after that frame): fetched beside the scripts rather than once the title is drawn.
function preloadTitleFont(): Plugin {
  return {
    name: 'preload-title-font',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: `/fonts/${DEFAULT_TITLE_FONT}.ttf`,
          as: 'font',
          type: 'font/ttf',
          crossorigin: '',
        },
        injectTo: 'head',
      },
    ],
  };
}

const NAMED_CHUNKS = new Set(['react', 'screen-capture']);

// React apart from the app, which changes more often; what only a lazy part uses goes with it.
function chunkOf(id: string): string | undefined {
  const at = id.lastIndexOf(`node_modules${sep}`);
  if (at < 0) return undefined;
  const rest = id.slice(at + 'node_modules'.length + 1).split(sep);
  const pkg = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? '');
  if (pkg === 'react' || pkg === 'react-dom' || pkg === 'scheduler') return 'react';
  if (pkg === 'modern-screenshot') return 'screen-capture';
  return undefined;
}

// The packaged media and fonts the assets folder holds, so screens can fall back where one is missing.
const packagedFiles = ['videos', 'images', 'fonts'].flatMap((dir) =>
  existsSync(`assets/${dir}`) ? readdirSync(`assets/${dir}`).map((f) => `/${dir}/${f}`) : [],
);

// The browser build: react-native resolves to react-native-web, and `.web` files win over shared ones,
// the way Metro prefers `.native` ones on the device.
export default defineConfig({
  plugins: [modalInTablet(), onlyRuntimeAssets(), preloadTitleFont()],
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
    // Beside the build, for the browser's developer tools; the pages do not load them.
    sourcemap: true,
    rollupOptions: {
      // The shop page, and one tablet alone in the window (browser tests, screenshots).
      input: { shop: 'index.html', tablet: 'tablet.html' },
      output: {
        manualChunks: chunkOf,
        // The code both pages share is the app, not the first page that happens to import it.
        chunkFileNames: (chunk) =>
          chunk.isDynamicEntry || NAMED_CHUNKS.has(chunk.name)
            ? 'assets/[name]-[hash].js'
            : 'assets/app-[hash].js',
      },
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
