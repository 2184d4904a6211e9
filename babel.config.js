// Babel is used by Metro alone (phone bundles); Vite, Vitest and ESLint do not read it.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
};
