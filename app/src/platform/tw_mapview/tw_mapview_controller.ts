import { Logger } from '../../packages/tw_base_log';
import { NativeChannel } from '../native_channel';
import { TWMapLocationBounds, TwMapLocation } from './tw_map_location';

export const ktwmapLogger = Logger.of('TwMap');

export enum TwMapviewControllerEvent {
  longPress = 'longPress',
  markerClick = 'markerClick',
  boundsChanged = 'boundsChanged',
  touchMap = 'touchMap',
  mapMove = 'mapMove',
  mapLoaded = 'mapLoaded',
}

export type TwMapListener = (payload: unknown) => void;

export const mapChannelName = (viewId: number) => `tw_map?id=${viewId}`;

/** Speaks to one map view over its own channel and hands the view's events to listeners. */
export class TwMapviewController {
  readonly channel: NativeChannel;
  private readonly listeners = new Map<TwMapviewControllerEvent, TwMapListener[]>();

  constructor(readonly viewId: number) {
    this.channel = new NativeChannel(mapChannelName(viewId));
    this.channel.setMethodCallHandler((method, args) => this._handleFromNative(method, args));
  }

  /** Logged by method name only: arguments and replies carry positions. */
  async callCustomLayerMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    ktwmapLogger.info(`call ${method}`);
    const ret = await this.channel.invokeMethod<T>(method, args);
    ktwmapLogger.info(`call ret ${method}`);
    return ret;
  }

  setCenter(location: TwMapLocation, useAnimate: boolean, zoom: number): Promise<unknown> {
    return this.callCustomLayerMethod('basic:center_location', {
      location: location.toMap(),
      zoom: Number(zoom),
      useAnimate,
    });
  }

  setBounds(
    first: TwMapLocation,
    second: TwMapLocation,
    offset: number,
    animate: boolean,
    padding: number,
  ): Promise<unknown> {
    return this.callCustomLayerMethod('basic:center_location_bounds', {
      n: first.toMap(),
      s: second.toMap(),
      offset: Math.trunc(offset),
      padding: Number(padding),
      animate,
    });
  }

  showSelfLocationWithDefaultIcon(): Promise<unknown> {
    return this.callCustomLayerMethod('showSelfLocationWithDefaultIcon', true);
  }

  addEventListener(event: TwMapviewControllerEvent, listener: TwMapListener) {
    const list = this.listeners.get(event) ?? [];
    if (list.includes(listener)) throw new Error(`duplicate callBack ${String(listener)}`);
    list.push(listener);
    this.listeners.set(event, list);
  }

  private dispatch(event: TwMapviewControllerEvent, payload: unknown) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  _handleFromNative(method: string, args: unknown): true {
    ktwmapLogger.info(`_handleFromNative ${method}`);
    switch (method) {
      case 'event:onLongPress':
        this.dispatch(TwMapviewControllerEvent.longPress, TwMapLocation.fromMap(args));
        break;
      case 'event:click_marker':
        this.dispatch(TwMapviewControllerEvent.markerClick, args);
        break;
      case 'event:onBoundsChanged':
        this.dispatch(TwMapviewControllerEvent.boundsChanged, TWMapLocationBounds.fromMap(args));
        break;
      case 'event:onMapTouch':
        this.dispatch(TwMapviewControllerEvent.touchMap, null);
        break;
      case 'event:onMapMove':
        this.dispatch(TwMapviewControllerEvent.mapMove, null);
        break;
      case 'event:onMapLoaded':
        this.dispatch(TwMapviewControllerEvent.mapLoaded, null);
        break;
    }
    return true;
  }
}
