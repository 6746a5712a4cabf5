// Resolved when neither the native nor the web file applies (Node tools, type-checking): the
// native sources.
export { platformClientInfo } from './clientInfoSources.native';
