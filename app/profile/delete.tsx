export { DeleteAccountRoute as default } from '@/app/lazyRoutes';
