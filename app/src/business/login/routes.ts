// What the shell mounts of this feature. Kept apart from index.ts: the shell loads its imports with
// the first screen, and index.ts re-exports far more than the pages.
export { LoginScreen, PrivacyAgreementScreen, loginRoutes } from './login_route';
