export { ApiResponse } from './api_response';
export {
  BaseDataModel,
  DataDecodeError,
  DefaultDataDecoder,
  ListOf,
  listOf,
  type DataDecoder,
  type DataOf,
  type Prototype,
} from './base_data_model';
export * from './json_fields';
export { apiErrorCallback, HttpClient, setApiErrorCallback, TwNet, type VerbOptions } from './http_client';
export {
  ApiErrorInterceptor,
  EncryptInterceptor,
  GlobalParamsInterceptor,
  setServerPublicKey,
  TokenInterceptor,
} from './interceptors';
export { maskCredentials } from './mask';
export {
  fullUri,
  HttpConfig,
  HttpConfigBuilder,
  HttpFailure,
  HttpRequestOpions,
  HttpTransport,
  HttpTransportOptions,
  type HttpReply,
  type Interceptor,
  type RequestOptions,
} from './transport';
