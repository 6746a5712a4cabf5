export { StartRedirect as default } from '@/root/redirects';
