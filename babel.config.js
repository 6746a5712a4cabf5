module.exports = function (api) {
  const jest = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from react-native-paper name the module of each component, so only the
      // components the app uses are bundled; Paper's index re-exports all of them.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paperImports') }],
      // Paper's shadow styles import its whole Material 2 palette for one colour
      [
        require.resolve('./scripts/babel/namespaceImports'),
        { modules: ['react-native-paper/lib/module/styles/shadow.js'] },
      ],
      // Only the symbologies own cards draw are bundled of bwip-js's encoders
      require.resolve('./scripts/babel/bwipEncoders'),
      ...(jest ? [require.resolve('./scripts/babel/importInJest')] : []),
      ...(web && !jest
        ? [
            require.resolve('./scripts/babel/lazyReactNativeRequire'),
            // a browser has no native animated driver: ask for the JS one without a warning
            require.resolve('./scripts/babel/webAnimatedDriver'),
          ]
        : []),
    ],
  };
};
