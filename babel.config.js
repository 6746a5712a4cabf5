module.exports = function (api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from react-native-paper name the module of each component, so only the
      // components the app uses are bundled; Paper's index re-exports all of them.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paperImports') }],
      ...(jest ? [require.resolve('./scripts/babel/importInJest')] : []),
    ],
  };
};
