module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // The same `@/` alias as tsconfig, Vite and jest, for the phone bundle.
  plugins: [['module-resolver', { alias: { '^@/(.+)': './src/\\1' } }]],
};
