export {
  formatCreatedAt,
  formatPhone,
  kPhonePattern,
  TWAuthInfo,
  TWLoginPrivacyModel,
  TWLoginRouteEnum,
  type SmsBussinessType,
} from './tw_auth_info';
export { TWLoginStore, twLoginLog, type TWLoginUi } from './tw_login_store';
export { LoginApiService, TWMidAesInterceptor } from './login_api';
export { TWLoginService, TWLoginUitl } from './tw_login_service';
