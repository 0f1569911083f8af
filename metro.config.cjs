// Metro for the Android bundle. CommonJS because the package is an ES module. Only the device's
// files are resolved: `.native` variants win, and nothing of the browser or Node platforms may
// reach the bundle (resolving one fails the build).
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname;
const BROWSER_OR_NODE = [
  /^react-native-web(\/|$)/,
  /^react-dom(\/|$)/,
  /^(node:)?(fs|path|http|https|net|tls|child_process|crypto|os|stream|url|zlib|worker_threads)(\/|$)/,
  /^ws$/,
  /^fastify(\/|$)/,
];
const FORBIDDEN_DIRS = [
  'src/platform/web',
  'src/platform/node',
  'src/web',
  'src/testing',
  'sim',
  'peers',
  'e2e',
].map((d) => path.join(root, d) + path.sep);

module.exports = mergeConfig(getDefaultConfig(root), {
  resolver: {
    sourceExts: ['native.tsx', 'native.ts', 'tsx', 'ts', 'js', 'jsx', 'json', 'cjs', 'mjs'],
    blockList: [/\/android\/.*\/build\/.*/, /\.test\.tsx?$/],
    resolveRequest(context, moduleName, platform) {
      if (BROWSER_OR_NODE.some((re) => re.test(moduleName)))
        throw new Error(`${moduleName} is not for the device (required by ${context.originModulePath})`);
      const resolved = context.resolveRequest(context, moduleName, platform);
      if (resolved.type === 'sourceFile' && FORBIDDEN_DIRS.some((d) => resolved.filePath.startsWith(d)))
        throw new Error(
          `${resolved.filePath} is not for the device (required by ${context.originModulePath})`,
        );
      return resolved;
    },
  },
});
