// The call wrappers of the service's API, one function per endpoint:
// `import * as api from '@/network/api'`, then `api.queryUserInfo()`.
export * from './api/orders';
export * from './api/account';
export * from './api/system';
export * from './api/team';
export * from './api/community';
export * from './api/points';
export * from './api/wallet';
