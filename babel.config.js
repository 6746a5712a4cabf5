module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper name the module of each component, so only the components
    // the app uses are bundled; Paper's index re-exports all of them.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paperImports') }],
    ],
  };
};
