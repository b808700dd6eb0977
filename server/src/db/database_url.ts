// Which engine a DATABASE_URL names; read by the settings and by the database opener.
export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//i.test(databaseUrl);
}
