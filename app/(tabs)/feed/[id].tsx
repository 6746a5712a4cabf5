export { PostRoute as default } from '@/root/lazyRoutes';
