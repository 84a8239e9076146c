import { readFileSync } from 'node:fs';
import type { DatabaseAccess, StorageAccess } from '../contracts';
import { accessFromRules } from './cascade';
import { compileRules, RulesLoadError } from './rule_tree';
import { parseStorageRules, storageRulesDecide } from './storage_rules_file';

export { RulesLoadError };

function readRulesFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    throw new RulesLoadError(`cannot read rules file ${file}: ${(err as Error).message}`);
  }
}

/** Compiles a database rules file; throws naming any expression outside the supported subset. */
export function loadDatabaseRules(file: string): DatabaseAccess {
  const text = readRulesFile(file);
  let json: unknown;
  try {
    json = JSON.parse(text);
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

/**
 * Reads a storage rules file once and answers the access decisions it makes for `bucket`; throws
 * naming anything outside the supported subset.
 */
export function loadStorageRules(file: string, bucket: string): StorageAccess {
  const text = readRulesFile(file);
  let rules;
  try {
    rules = parseStorageRules(text);
  } catch (err) {
    if (err instanceof RulesLoadError) throw new RulesLoadError(`${file}: ${err.message}`);
    throw err;
  }
  return (req) => storageRulesDecide(rules, bucket, req);
}
