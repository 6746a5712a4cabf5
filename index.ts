// The app's entry: the page address is sorted before the navigator starts and reads it, and
// start-up begins before the navigator is loaded.
import './src/platform/pageAddress';
import './src/root/earlyStart';
import 'expo-router/entry';
