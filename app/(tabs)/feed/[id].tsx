export { PostRoute as default } from '@/app/lazyRoutes';
