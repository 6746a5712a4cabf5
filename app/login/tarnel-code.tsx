export { LinkCodeRoute as default } from '@/features/auth/authRoutes';
