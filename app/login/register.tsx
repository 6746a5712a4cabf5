export { RegisterRoute as default } from '@/features/auth/authRoutes';
