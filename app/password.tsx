export { PasswordRoute as default } from '@/features/auth/authRoutes';
