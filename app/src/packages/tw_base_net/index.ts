export { ApiResponse } from './api_response';
export { AesInterceptor, ApiResponseInterceptor, GlobalParamsInterceptor } from './interceptors';
