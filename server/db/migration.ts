/** One schema change; a database records each one it has run in schema_migrations. */
export type Migration = { version: number; name: string; sql: string };
