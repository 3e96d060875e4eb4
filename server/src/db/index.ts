export { schemaVersion } from './migrations';
export { openSqliteStore, partnerCategoryLabel } from './sqlite-store';
export * from './types';
