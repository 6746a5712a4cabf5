// The app's entry: the page address is sorted before the navigator starts and reads it.
import './src/platform/pageAddress';
import 'expo-router/entry';
