import { readFileSync } from 'node:fs';
import type { DatabaseAccess } from '../contracts';
import { accessFromRules } from './cascade';
import { compileRules, RulesLoadError } from './rule_tree';

export { storageAccess } from './storage_access';
export { RulesLoadError };

/** Compiles a database rules file; throws naming any expression outside the supported subset. */
export function loadDatabaseRules(file: string): DatabaseAccess {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new RulesLoadError(`cannot read rules file ${file}: ${(err as Error).message}`);
  }
  try {
    return accessFromRules(compileRules(json));
  } catch (err) {
    if (err instanceof RulesLoadError) throw new RulesLoadError(`${file}: ${err.message}`);
    throw err;
  }
}
