export { QuestionRoute as default } from '@/app/lazyRoutes';
