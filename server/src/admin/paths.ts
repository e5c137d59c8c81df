import path from 'node:path';

/**
 * A file named on the command line, from where the operator typed it: npm runs workspace scripts
 * in the package's folder, and tells the folder it was started in by INIT_CWD.
 */
export function operatorPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}
