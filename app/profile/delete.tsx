export { DeleteAccountRoute as default } from '@/root/lazyRoutes';
