export { ArriveRoute as default } from '@/features/shell/arriveRoute';
