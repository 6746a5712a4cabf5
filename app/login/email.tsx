export { EmailLoginRoute as default } from '@/features/auth/authRoutes';
