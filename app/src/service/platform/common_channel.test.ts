import { afterEach, describe, expect, it } from 'vitest';
import { invokeApp, registerChannelImplementation } from '../../platform/native_channel';
import { CommonChannel } from './common_channel';
import { SensorHelper } from './sensor_helper';

const calls: string[] = [];
registerChannelImplementation('app.velmo/common', async (method) => {
  calls.push(method);
  return null;
});
CommonChannel.instance.initChannel();

afterEach(() => {
  SensorHelper.instance.stopListen();
  calls.length = 0;
});

describe('CommonChannel and SensorHelper', () => {
  it('starts and stops the sensor, and only the latest listener hears the heading', async () => {
    const first: number[] = [];
    const second: number[] = [];
    SensorHelper.instance.startListen((a) => first.push(a));
    SensorHelper.instance.startListen((a) => second.push(a));
    expect(await invokeApp('app.velmo/common', 'sensor:data', { angle: 90.5 })).toBeNull();
    expect(first).toEqual([]);
    expect(second).toEqual([90.5]);
    SensorHelper.instance.stopListen();
    await invokeApp('app.velmo/common', 'sensor:data', { angle: 10 });
    expect(second).toEqual([90.5]);
    expect(calls).toEqual(['sensor:start', 'sensor:start', 'sensor:stop']);
  });

  it.each([
    ['no angle', 'sensor:data', {}],
    ['arguments that are not a map', 'sensor:data', [1]],
    ['another method', 'sensor:other', { angle: 1 }],
  ])('ignores %s', async (_n, method, args) => {
    const got: number[] = [];
    SensorHelper.instance.startListen((a) => got.push(a));
    expect(await invokeApp('app.velmo/common', method, args)).toBeNull();
    expect(got).toEqual([]);
  });
});
