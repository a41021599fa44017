export { formatString, HttpPathExt } from './string_ext';
