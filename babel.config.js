// Babel is used by Metro (phone bundles) and by Jest's phone lane; Vite, Vitest and ESLint do not
// read it.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  env: {
    // Metro splits code at `import()` itself; under Jest it becomes a plain `require`.
    test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
  },
};
