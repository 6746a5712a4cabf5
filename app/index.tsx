export { StartRedirect as default } from '@/app/redirects';
