export { redirectSystemPath } from '@/app/nativeIntent';
