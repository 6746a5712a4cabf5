// The phones pull a list down to refresh it; the web's twin draws a button for the same action.
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
