import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, fillPath, SIGN_IN_PATH } from '../../wire/api_paths.js';
import type { App } from './app_type.js';
import { testApp } from './test_support.js';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

describe('the one list of paths', () => {
  let app: App;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  const served = (url: string) => METHODS.some((method) => app.hasRoute({ method, url }));

  it('names only routes the server registers', () => {
    const paths = [
      ...Object.values(API),
      ...['wechat', 'qq', 'apple'].map((p) => SIGN_IN_PATH.replace(':provider', p)),
    ];
    expect(paths.filter((p) => !served(p))).toEqual([]);
  });

  it('fills its ":name" parts in order, each as one segment', () => {
    expect(fillPath(API.bugByBizByUidRecord, 'velmo', 12)).toBe('/bug/velmo/12/record');
    expect(fillPath(API.activityById, '1/../user')).toBe('/api/activity/1%2F..%2Fuser');
  });
});
