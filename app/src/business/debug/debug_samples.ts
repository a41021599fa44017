// Test values of the developer screens; none of them is used outside a debug session.
export const SAMPLE_ARTICLE =
  '北京两日游 https://www.xiaohongshu.com/explore/debug-sample\n第1天 故宫博物院，下午去天坛公园。\n第2天 颐和园。';
export const SAMPLE_ACTIVITY_ID = '1';
export const LOCAL_WEB_SERVER = 'http://localhost:8080/';
export const SAMPLE_SENDER = '测试规划师';

/** The in-app web page of the local web development server. */
export function webDebugPath(debug: boolean): string {
  return (
    '/web?showBack=false&needPopControll=true&path=' +
    LOCAL_WEB_SERVER +
    (debug ? 'test' : '') +
    'velmo_app/index.html?^^^twredirect=/halloweenIndex'
  );
}
