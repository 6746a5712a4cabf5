export { LoginMethodsRoute as default } from '@/features/auth/authRoutes';
