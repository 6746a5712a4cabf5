export { NotFoundRedirect as default } from '@/root/redirects';
