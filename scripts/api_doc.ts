// Rewrites the checked-in API reference from the route schemas.
import fs from 'node:fs';
import { API_DOC_FILE, apiDocumentText } from '../server/src/api_doc.js';

fs.writeFileSync(API_DOC_FILE, await apiDocumentText());
process.stdout.write(`${API_DOC_FILE} written\n`);
