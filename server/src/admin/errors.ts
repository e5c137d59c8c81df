/** A refused command: bad value, unknown id. The CLI exits with 1 and changes nothing. */
export class CommandError extends Error {
  override name = 'CommandError';
}

/** The command line itself is wrong: unknown command or option, missing argument. Exit 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** Where commands write what they report and their progress. */
export type Print = (line: string) => void;
