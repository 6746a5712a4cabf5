// Native modules npm installs that the app does not use, kept out of the phone builds:
// expo-router's drawer layout (which the app does not use) names them as peers, so they are in
// node_modules, and autolinking would otherwise build them in (expo-modules-core takes
// react-native-worklets only when it is linked). Their JavaScript is not bundled either
// (metro.config.js).
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-gesture-handler': unlinked,
    'react-native-reanimated': unlinked,
    'react-native-worklets': unlinked,
  },
};
