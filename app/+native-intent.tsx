export { redirectSystemPath } from '@/root/nativeIntent';
