export { QuestionRoute as default } from '@/features/questions/questionRoutes';
