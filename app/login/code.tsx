export { LoginCodeRoute as default } from '@/features/auth/authRoutes';
