export { schemaVersion } from './migrations';
export { partnerCategoryLabel } from './row-mapping';
export { openSqliteStore } from './sqlite-store';
export * from './types';
export { DatabaseOpenError, explainDatabaseError } from './open-database';
