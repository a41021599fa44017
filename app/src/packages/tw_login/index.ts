export { answerLogText, authAnswerOf, noAnswer, readAuthAnswer, type AuthAnswer } from './auth_answer';
export { TWAuthInfo } from './tw_auth_info';
export { TWLResCode, TwLoginResponse } from './tw_l_res_code';
export {
  TwLoginParam,
  TwLoginParamApple,
  TwLoginParamMail,
  TwLoginParamPhone,
  TwLoginParamTencent,
  TwLoginParamWechat,
} from './tw_login_param';
export { kLoginLogger, TWLoginStore } from './tw_login_store';
export {
  TwLogin,
  TwLoginApi,
  TwLoginProvider,
  TwLoginProviderMail,
  TwLoginProviderPhone,
  TWloginInitConfig,
} from './tw_login';
