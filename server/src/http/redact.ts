export { redact } from '../../../wire/redact.js';
