export { RootLayout as default, RootErrorRoute as ErrorBoundary } from '@/root/RootLayout';
