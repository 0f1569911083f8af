// Writes src/shared/wire/schemas.json from the messages' schemas (the native tests read it):
// `npx tsx scripts/wire-schemas.ts`. A unit test fails while the file is behind.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { schemasText } from '../src/shared/wire/messages';

const file = fileURLToPath(new URL('../src/shared/wire/schemas.json', import.meta.url));
const options = (await resolveConfig(file)) ?? {};
writeFileSync(file, await format(schemasText(), { ...options, filepath: file }));
console.log(`ditulis: ${file}`);
