// The process-wide navigator handle for code that has no page of its own.
export { Global } from '@/platform/navigator';
