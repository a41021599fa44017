/*
 * Checks how a city search reply becomes a list and how one city is read from JSON.
 * `HttpClient.get` is replaced by a spy, so no request leaves the test.
 */
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { searchDestinations } from './destination_api';
import { DestinationBean } from './destination_bean';

describe('searchDestinations', () => {
  afterEach(() => vi.restoreAllMocks());
  const bj = new DestinationBean(1, '北京', '中国/北京');

  // The reply with code 400 carries a city as well, which shows that data alone is not enough.
  // Failures give an empty list and do not throw.
  it.each<[string, ApiResponse<DestinationBean[]>, DestinationBean[]]>([
    ['code 200 with data', new ApiResponse(200, 'ok', [bj]), [bj]],
    ['code 200 without data', new ApiResponse(200, 'ok'), []],
    ['another code', new ApiResponse(400, '关键词过长', [bj]), []],
    ['a transport failure', new ApiResponse(-1, '请求异常'), []],
  ])('%s', async (_, reply, list) => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(reply);
    expect(await searchDestinations('北')).toEqual(list);
    expect(get).toHaveBeenCalledWith('/api/cities/v2', expect.anything(), { params: { keywords: '北' } });
  });

  it('reads id, name and path with their defaults', () => {
    expect(new DestinationBean().fromJson({ id: 7 })).toEqual(new DestinationBean(7, '', ''));
    expect(new DestinationBean().fromJson({ id: 2, name: '上海', path: '中国/上海' }).path).toBe('中国/上海');
  });
});
