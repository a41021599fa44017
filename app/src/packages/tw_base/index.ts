export { LateInitializationError } from './errors';
