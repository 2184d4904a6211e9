// Metro builds the phone bundles (Android, iOS) from the same sources as the web build.
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const projectRoot = __dirname;
const escapedRoot = projectRoot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's browser-only files (`*.web.ts(x)`, the web entry) must never reach a phone: they are
 * kept out of Metro's file map, so an import that names one fails the bundle instead of shipping it.
 * Tests and the web tooling stay out too.
 */
const webOnlySources = new RegExp(
  `^${escapedRoot}[/\\\\](src|test|e2e|bench)[/\\\\].*(\\.web\\.[cm]?[jt]sx?|\\.test\\.tsx?)$`,
);
const toolFolders = ['dist', 'build', 'server', 'e2e', 'bench', '.data', '.cache', 'coverage'].map(
  (folder) => new RegExp(`^${escapedRoot}[/\\\\]${folder.replace('.', '\\.')}[/\\\\].*`),
);

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    blockList: [webOnlySources, ...toolFolders],
  },
};

module.exports = mergeConfig(getDefaultConfig(projectRoot), config);
