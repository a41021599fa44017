// What the start-up takes of sign-in.
export { LoginViewModel } from './login.vm';
