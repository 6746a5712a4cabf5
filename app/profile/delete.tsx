export { DeleteAccountRoute as default } from '@/features/profile/profileRoutes';
