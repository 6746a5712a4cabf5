export { QuestionRoute as default } from '@/root/lazyRoutes';
