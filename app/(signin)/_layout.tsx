export { SignInGroupLayout as default } from '@/features/auth/authLayout';
