export { NotFoundRedirect as default } from '@/app/redirects';
