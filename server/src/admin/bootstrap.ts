// Filled in with the operators' account and the demo tournament on a fresh database.
export function bootstrapIfEmpty(
  _database: unknown,
  _config: unknown,
  _log?: { info(msg: string): void },
): Promise<void> {
  return Promise.resolve();
}
