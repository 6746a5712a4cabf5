export { PushIntroRoute as default } from '@/root/lazyRoutes';
