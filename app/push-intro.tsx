export { PushIntroScreen as default } from '@/features/push/PushIntroScreen';
