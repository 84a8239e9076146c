// Writes firebase/database.rules.json from its source; run with tsx from the repository root.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { databaseRules } from './database_rules_source';

const target = fileURLToPath(new URL('../../firebase/database.rules.json', import.meta.url));
const text = await format(JSON.stringify(databaseRules()), { parser: 'json', printWidth: 110 });
writeFileSync(target, text);
console.log('wrote firebase/database.rules.json');
