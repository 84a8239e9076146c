// Builds the app once per test run, before any browser test, and tells the test files where.
import type { TestProject } from 'vitest/node';
import { ensureBuilt } from './build';

export default function setup(project: TestProject): void {
  project.provide('e2eDist', ensureBuilt());
}
