import { BRIDGE } from '../common/page_bridge.js';
import { escapeHtml, htmlPage } from '../common/html_page.js';
import { API } from '../../../wire/api_paths.js';

// The light pages behind shared links. The part after "#" never reaches the server, so each page
// is the same small document whose script reads the address and asks the open routes for what
// the link grants. Every value from the server goes into the page as text, never as markup.

export type SharePageKind = 'schedule' | 'city';

/** The schedule web app (release and test copy) and the city pages' web app. */
export const SHARE_PAGE_PATHS: readonly (readonly [string, SharePageKind])[] = [
  [API.velmoScheduleWeb, 'schedule'],
  [API.testvelmoScheduleWeb, 'schedule'],
  [API.velmoApp, 'city'],
  [API.testvelmoApp, 'city'],
];

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font: 15px/1.5 -apple-system, "Noto Sans CJK SC", sans-serif; color: #333; background: #f4f4fc; }
.page { max-width: 480px; margin: 0 auto; padding: 56px 20px 40px; }
.card { background: #fff; border-radius: 16px; padding: 26px 20px; }
.who { display: flex; align-items: center; gap: 12px; margin: 0 12px 20px; color: #999; font-size: 15px; font-weight: 500; }
.who img { width: 28px; height: 28px; border-radius: 50%; object-fit: cover; }
.who span, .title { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.info { background: #f4f4fc; border-radius: 25px; padding: 12px; }
.title { font-size: 17px; font-weight: 500; margin-bottom: 8px; }
.row { display: flex; gap: 8px; }
.cover { width: 60px; height: 60px; border-radius: 8px; object-fit: cover; flex: none; background: #e6e7f2; }
.facts { color: #999; font-size: 13px; font-weight: 500; line-height: 20px; }
.btn { display: block; width: 100%; height: 40px; margin-top: 36px; border: 0; border-radius: 25px; background: #333; color: #fff; font-size: 17px; font-weight: 500; }
.btn.off { background: #d3d6e0; }
.msg { text-align: center; padding: 80px 0 24px; font-size: 17px; font-weight: 500; }
.avatar { display: block; width: 72px; height: 72px; margin: 0 auto 12px; border-radius: 50%; object-fit: cover; }
.center { text-align: center; }
.code { color: #757dff; font-size: 20px; letter-spacing: 2px; margin: 8px 0 0; }
.day { background: #fff; border-radius: 16px; padding: 16px; margin-top: 12px; }
.day h2 { margin: 0 0 8px; font-size: 16px; }
.day h2 small { color: #999; font-weight: 400; margin-left: 8px; }
.ev { padding: 8px 0; border-top: 1px solid #f0f0f5; }
.ev:first-of-type { border-top: 0; }
.ev b { font-weight: 500; }
.ev .sub { color: #999; font-size: 13px; }
.empty { color: #999; font-size: 13px; }
.poster { position: relative; min-height: 100vh; background: #fff; overflow: hidden; }
.poster .bg { position: absolute; inset: 0 0 auto 0; width: 100%; }
.poster .slogan { position: absolute; top: 80px; left: 50%; transform: translateX(-50%); max-width: 90%; }
.poster .pic { position: absolute; top: 198px; left: 50%; transform: translateX(-50%); width: 343px; height: 360px; }
.poster .pic > img { width: 100%; height: 100%; object-fit: cover; }
.poi { position: absolute; width: 157px; height: 60px; padding: 4px; display: flex; gap: 8px; background: #fff; border-radius: 16px; box-shadow: 0 1px 6px rgba(107, 110, 152, 0.2); }
.poi img { width: 52px; height: 52px; border-radius: 12px; object-fit: cover; }
.poi div { width: 89px; display: flex; flex-direction: column; justify-content: space-between; }
.poi b { font-size: 13px; font-weight: 500; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.poi span { font-size: 11px; color: #666; }
.poi em { font-style: normal; color: #757dff; font-weight: 700; }
.poster .go { position: fixed; left: 50%; bottom: 24px; transform: translateX(-50%); width: 200px; height: 68px; border: 0; padding: 0; background: none; }
.poster .go img { width: 100%; height: 100%; }
`;

// plain ES5 so that any phone browser runs it
const SCRIPT = `
(function () {
  var root = document.getElementById('root');
  var KIND = root.getAttribute('data-kind');
  var SCHEME = root.getAttribute('data-scheme');
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = String(text);
    return e;
  }
  function img(cls, src, fallback) {
    var e = el('img', cls);
    e.alt = '';
    e.src = src || fallback;
    e.onerror = function () { if (e.src.indexOf(fallback) < 0) e.src = fallback; };
    return e;
  }
  function show(node) {
    root.innerHTML = '';
    root.appendChild(node);
    root.setAttribute('data-ready', '');
  }
  function openApp(path, query) {
    var q = [];
    for (var k in query) q.push(encodeURIComponent(k) + '=' + encodeURIComponent(query[k]));
    var link = SCHEME ? SCHEME + '://app' + path + '?' + q.join('&') : '';
    location.href = '/' + (link ? '?launch_url=' + encodeURIComponent(link) : '');
  }
  function failed(text, offerApp) {
    var page = el('div', 'page');
    page.appendChild(el('p', 'msg', text));
    if (offerApp) {
      var b = el('button', 'btn', '打开岚途');
      b.onclick = function () { location.href = '/'; };
      page.appendChild(b);
    }
    show(page);
  }
  function load(url, render, offerApp) {
    var x = new XMLHttpRequest();
    x.open('GET', url);
    x.onload = function () {
      var body = null;
      try { body = JSON.parse(x.responseText); } catch (e) { body = null; }
      if (body && body.code === 200 && body.data) render(body.data);
      else failed(body && body.msg ? body.msg : '邀请已失效', offerApp);
    };
    x.onerror = function () { failed('网络连接失败', offerApp); };
    x.send();
  }
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function day(start, plus) {
    var m = /^(\\d{4})-(\\d{2})-(\\d{2})$/.exec(start || '');
    if (!m) return null;
    var d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + plus);
    return two(d.getMonth() + 1) + '.' + two(d.getDate());
  }
  function dateLine(start, days) {
    var first = day(start, 0);
    if (!first) return days + '天';
    return first + '-' + day(start, Math.max(days - 1, 0)) + ' ' + days + '天';
  }
  function who(user, line) {
    var row = el('div', 'who');
    row.appendChild(img('', user.avatar, '/assets/images/place_holder.jpeg'));
    row.appendChild(el('span', '', line));
    return row;
  }
  function signedQuery(q) {
    return '?user_id=' + encodeURIComponent(q.user_id || '') + '&t=' + encodeURIComponent(q.t || '') +
      '&sig=' + encodeURIComponent(q.sig || '');
  }
  function invite(q) {
    if (!q.act_id) return failed('邀请已失效');
    load('/share/open/activity/' + encodeURIComponent(q.act_id) + signedQuery(q), function (d) {
      var a = d.activity;
      var page = el('div', 'page');
      var card = el('div', 'card');
      card.setAttribute('data-testid', 'share-invite');
      card.appendChild(who(d.inviter, (d.inviter.nickname || '') + ' 邀请你加入旅行'));
      var info = el('div', 'info');
      info.appendChild(el('div', 'title', a.name));
      var row = el('div', 'row');
      row.appendChild(img('cover', a.cover, '/assets/images/icon_default_cover.webp'));
      var facts = el('div', 'facts');
      facts.appendChild(el('div', '', dateLine(a.start_date, a.day_num)));
      facts.appendChild(el('div', '', a.event_num + '个地点'));
      facts.appendChild(el('div', '', a.member_num + '个伙伴加入'));
      row.appendChild(facts);
      info.appendChild(row);
      card.appendChild(info);
      var b;
      if (a.finish_flag) {
        b = el('button', 'btn off', '旅行已结束');
        b.disabled = true;
      } else {
        b = el('button', 'btn', '加入旅行');
        b.onclick = function () {
          openApp('/activity/join', { act_id: q.act_id, user_id: q.user_id, t: q.t || '', sig: q.sig || '' });
        };
      }
      card.appendChild(b);
      page.appendChild(card);
      show(page);
    });
  }
  function schedule(q) {
    if (!q.act_id) return failed('邀请已失效', true);
    load('/share/open/schedule/' + encodeURIComponent(q.act_id) + signedQuery(q), function (d) {
      var page = el('div', 'page');
      page.setAttribute('data-testid', 'share-schedule');
      var head = el('div', 'card');
      head.appendChild(who(d.sharer, d.sharer.nickname || ''));
      head.appendChild(el('div', 'title', d.name));
      head.appendChild(el('div', 'facts', dateLine(d.start_date, d.days.length)));
      page.appendChild(head);
      for (var i = 0; i < d.days.length; i++) {
        var box = el('div', 'day');
        var h = el('h2', '', '第' + d.days[i].day + '天');
        var date = day(d.start_date, d.days[i].day - 1);
        if (date) h.appendChild(el('small', '', date));
        box.appendChild(h);
        var evs = d.days[i].events;
        if (evs.length === 0) box.appendChild(el('div', 'empty', '暂无地点'));
        for (var j = 0; j < evs.length; j++) {
          var ev = el('div', 'ev');
          ev.appendChild(el('b', '', (evs[j].start_time ? evs[j].start_time + ' ' : '') + evs[j].title));
          var sub = evs[j].place || evs[j].address;
          if (sub) ev.appendChild(el('div', 'sub', sub));
          if (evs[j].remark) ev.appendChild(el('div', 'sub', evs[j].remark));
          box.appendChild(ev);
        }
        page.appendChild(box);
      }
      show(page);
    }, true);
  }
  function friend(q) {
    if (!q.code) return failed('口令无效');
    load('/share/open/friend/' + encodeURIComponent(q.code), function (d) {
      var page = el('div', 'page');
      var card = el('div', 'card center');
      card.setAttribute('data-testid', 'share-friend');
      card.appendChild(img('avatar', d.avatar, '/assets/images/place_holder.jpeg'));
      card.appendChild(el('div', 'title', d.nickname));
      card.appendChild(el('p', 'code', d.code));
      var b = el('button', 'btn', '加好友');
      b.onclick = function () { openApp('/friend/add', { code: d.code }); };
      card.appendChild(b);
      page.appendChild(card);
      show(page);
    });
  }
  var POIS = [
    ['中央大街', 24, 'dz_dd1_img.webp', 144, 20],
    ['索菲亚教堂', 12, 'dz_dd2_img.webp', 20, 88],
    ['防洪纪念塔', 11, 'dz_dd3_img.webp', 174, 138],
    ['防洪纪念塔', 11, 'dz_dd4_img.webp', 48, 212],
    ['冰雪大世界', 14, 'dz_dd5_img.webp', 170, 280]
  ];
  function customizedTravel() {
    var dir = '/assets/images/travel_plan/';
    var page = el('div', 'poster');
    page.setAttribute('data-testid', 'share-customized');
    page.appendChild(img('bg', dir + 'image_travel_plan_bg.webp', ''));
    page.appendChild(img('slogan', dir + 'image_travel_plan_slogon.webp', ''));
    var pic = el('div', 'pic');
    pic.appendChild(img('', dir + 'image_travel_plan_center_bg.webp', ''));
    for (var i = 0; i < POIS.length; i++) {
      var p = POIS[i];
      var c = el('div', 'poi');
      c.style.left = p[3] + 'px';
      c.style.top = p[4] + 'px';
      c.appendChild(img('', dir + p[2], '/assets/images/place_holder.jpeg'));
      var col = el('div');
      col.appendChild(el('b', '', p[0]));
      var line = el('span', '', '近期有');
      line.appendChild(el('em', '', ' ' + p[1] + ' '));
      line.appendChild(document.createTextNode('场旅行添加过'));
      col.appendChild(line);
      c.appendChild(col);
      pic.appendChild(c);
    }
    page.appendChild(pic);
    var go = el('button', 'go');
    go.appendChild(img('', dir + 'button_travel_plan_do.webp', ''));
    go.onclick = function () {
      // inside the app's web view the app opens the demand form; elsewhere, the app itself
      if (window.parent !== window) window.twCall('push', { path: '/travel_plan/travel_plan_form' });
      else location.href = '/';
    };
    page.appendChild(go);
    show(page);
  }
  function query(text) {
    var q = {};
    var parts = text.split('&');
    for (var i = 0; i < parts.length; i++) {
      if (!parts[i]) continue;
      var at = parts[i].indexOf('=');
      var k = at < 0 ? parts[i] : parts[i].slice(0, at);
      var v = at < 0 ? '' : parts[i].slice(at + 1);
      try { q[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\\+/g, ' ')); } catch (e) { /* a broken value */ }
    }
    return q;
  }
  function route() {
    if (KIND === 'city') {
      // "?twredirect=/page" or, after the address, "^^^twredirect=/page"
      var m = /twredirect=([^&^#]*)/.exec(decodeURIComponent(location.search + location.hash));
      if (m && m[1] === '/customizedTravel') return customizedTravel();
      return failed('页面不存在');
    }
    var h = location.hash.replace(/^#/, '');
    var at = h.indexOf('?');
    var path = (at < 0 ? h : h.slice(0, at)).replace(/\\/+$/, '');
    var q = query(at < 0 ? '' : h.slice(at + 1));
    if (path === '') return invite(q);
    if (path === '/schedule') return schedule(q);
    if (path === '/friend') return friend(q);
    failed('页面不存在');
  }
  window.addEventListener('hashchange', route);
  route();
})();
`;

/** One page of a family; `scheme` is the app's launch-link scheme. */
export function sharePageHtml(kind: SharePageKind, scheme: string): string {
  return htmlPage({
    title: '岚途',
    style: STYLE,
    viewport: ', viewport-fit=cover',
    body: `<div id="root" data-kind="${kind}" data-scheme="${escapeHtml(scheme)}"></div>`,
    scripts: kind === 'city' ? [BRIDGE, SCRIPT] : [SCRIPT],
  });
}
