export {
  LoginLayout as default,
  loginStackSettings as unstable_settings,
} from '@/features/auth/authLayout';
