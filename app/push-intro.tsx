export { PushIntroRoute as default } from '@/app/lazyRoutes';
