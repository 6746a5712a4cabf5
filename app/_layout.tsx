export { RootLayout as default, RootErrorRoute as ErrorBoundary } from '@/app/RootLayout';
