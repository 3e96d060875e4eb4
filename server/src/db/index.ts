export { schemaVersion } from './migrations';
export { openSqliteStore, partnerCategoryLabel } from './sqlite-store';
export * from './types';
export { DatabaseOpenError, explainDatabaseError } from './open-database';
