export { VerifyEmailRoute as default } from '@/features/auth/authRoutes';
