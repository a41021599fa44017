import { describe, expect, it, vi } from 'vitest';
import { ActionBean, ActionEditVo, ActionImageBean, AddressBean, LinkBean } from '../../../../../domain/trip';
import { PlanCitySearchResultBean } from '../../../../../domain/trip/plan_city_search_result_bean';
import type { MediaFile } from '../../../../../widget/image/image_utils';
import { ActionEditViewModel, NAME_HINT } from './action_edit_view_model';
import { cutRemark, cutText, formatTime, remarkLength } from './edit_limits';

const link = (plat: string, url: string) => new LinkBean(plat, url, '', '');
const place = (name: string, lat: number, lng: number, address = '某路1号') =>
  new AddressBean(name, address, '', '成都市', '四川省', '青羊区', '', lng, lat);

function editorOf(action: ActionBean | null, day = 1) {
  const vm = new ActionEditViewModel(new ActionEditVo('7', day, [], action, action ? 'DAY 1' : null));
  vm.registerObserves();
  return vm;
}

describe('the editor limits', () => {
  it.each([
    ['short name', '宽窄巷子', '宽窄巷子'],
    ['20 characters keep the first 15', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五'],
    ['an emoji across the 15th unit is left out whole', `${'一'.repeat(14)}😀`, '一'.repeat(14)],
    ['an emoji within 15 units stays', `${'一'.repeat(13)}😀尾`, `${'一'.repeat(13)}😀`],
    ['a family emoji is never split', `一二三四五六七八九十👨‍👩‍👧`, '一二三四五六七八九十'],
  ])('name: %s', (_case, text, cut) => expect(cutText(text, 15)).toBe(cut));

  it.each([
    ['plain text', 'abc', 3],
    ['three characters and one emoji', 'abc😀', 4],
    ['an emoji with a variation selector', '❤️好', 2],
    ['a ZWJ family counts once', '👨‍👩‍👧', 1],
    ['a flag counts once', '🇨🇳', 1],
    ['a keycap counts once', '1️⃣', 1],
    ['Chinese text', '添加描述', 4],
    ['empty', '', 0],
  ])('remark length: %s', (_case, text, n) => expect(remarkLength(text)).toBe(n));

  it('cuts the remark at 200 counted characters, emoji counted once and never split', () => {
    expect(remarkLength(cutRemark('😀'.repeat(250)))).toBe(200);
    expect(cutRemark('😀'.repeat(250))).toBe('😀'.repeat(200));
    expect(cutRemark(`${'字'.repeat(199)}👨‍👩‍👧多`)).toBe(`${'字'.repeat(199)}👨‍👩‍👧`);
    expect(cutRemark('字'.repeat(201))).toBe('字'.repeat(200));
  });

  it.each([
    [null, ''],
    ['', ''],
    ['0930', ''],
    ['09:30', '09:30'],
    ['9:05', '9:05'],
    ['09:30:00', ''],
  ])('time %j shows as %j', (time, text) => expect(formatTime(time)).toBe(text));
});

describe('ActionEditViewModel', () => {
  it('opens on the search when adding and on the form when editing', () => {
    const adding = editorOf(null);
    expect(adding.showSearch.value).toBe(true);
    expect(adding.hours).toHaveLength(24);
    expect([adding.hours[0], adding.hours[23], adding.minutes[0], adding.minutes[59]]).toEqual([
      '00',
      '23',
      '00',
      '59',
    ]);

    const action = new ActionBean(5, '吃火锅', {
      startTime: '18:30',
      remark: null,
      addressBean: place('一二三四五六七八九十一二三四五六七八九十', 30.66, 104.05),
      linkBean: [
        link('美团', 'https://meituan.com/a'),
        link('抖音', 'https://meituan.com/a'),
        link('携程', 'https://ctrip.com/b'),
      ],
      photos: [new ActionImageBean(1, 'https://x/1.jpg')],
    });
    const editing = editorOf(action);
    expect(editing.showSearch.value).toBe(false);
    expect([editing.name.value, editing.remark.value, editing.timeText]).toEqual(['吃火锅', '', '18:30']);
    expect(editing.nameHint.value).toBe('一二三四五六七八九十一二三四五');
    // the second link repeats the first one's url
    expect([...editing.links.values()].map((l) => l.plat)).toEqual(['美团', '携程']);
    expect(editing.photoNums).toBe(1);
  });

  it('takes a chosen place: name cut to 15, its links without repeats, after the links already there', () => {
    const vm = editorOf(null);
    vm.addLink(link('小红书', 'https://xhslink.com/same'));
    vm.setName('我自己写的');
    vm.newLocationSelect(
      new PlanCitySearchResultBean({
        spotId: 'p9',
        name: '都江堰景区都江堰景区都江堰景区都江堰',
        address: '都江堰市公园路',
        lat: 31.0,
        lng: 103.6,
        meituanLink: link('美团', 'https://meituan.com/d'),
        xiaohongshuLink: link('小红书', 'https://xhslink.com/same'),
        douyinLink: link('抖音', 'https://douyin.com/d'),
      }),
    );
    expect(vm.showSearch.value).toBe(false);
    expect(vm.name.value).toBe('都江堰景区都江堰景区都江堰景区');
    expect(vm.nameHint.value).toBe('都江堰景区都江堰景区都江堰景区');
    expect(vm.pointId).toBe('p9');
    expect([...vm.links.values()].map((l) => l.plat)).toEqual(['小红书', '美团', '抖音']);
    expect(vm.place.value).toMatchObject({
      name: '都江堰景区都江堰景区都江堰景区都江堰',
      address: '都江堰市公园路',
      lat: 31,
      lng: 103.6,
    });
  });

  it('names a place without a name by its address, and keeps the hint when both are empty', () => {
    const vm = editorOf(null);
    vm.newLocationSelect(new PlanCitySearchResultBean({ name: '', address: '人民南路4段' }));
    expect([vm.name.value, vm.place.value!.name]).toEqual(['人民南路4段', '人民南路4段']);
    const blank = editorOf(null);
    blank.newLocationSelect(new PlanCitySearchResultBean({}));
    expect([blank.name.value, blank.nameHint.value]).toEqual(['', NAME_HINT]);
  });

  it.each([
    { case: 'typed name', name: ' 夜游 ', place: place('锦里', 30, 104), title: ' 夜游 ' },
    { case: 'blank name takes the place name', name: '  ', place: place('锦里', 30, 104), title: '锦里' },
    { case: 'then the address', name: '', place: place('', 30, 104, '武侯祠大街'), title: '武侯祠大街' },
    { case: 'blank address too', name: '', place: place('', 30, 104, ' '), title: null },
    { case: 'no place', name: '', place: null, title: null },
  ])('title: $case', ({ name, place: p, title }) => {
    const vm = editorOf(null);
    vm.name.setValue(name);
    vm.place.setValue(p);
    expect(vm.resultTitle()).toBe(title);
  });

  // 0.0003° of latitude is about 33 m, 0.0002° about 22 m
  it.each([
    { case: 'place untouched', moveTo: null, score: 4 },
    { case: 'moved 22 m', moveTo: [30.6602, 104.05], score: 4 },
    { case: 'moved 33 m', moveTo: [30.6603, 104.05], score: 0 },
    { case: 'place removed', moveTo: 'none', score: 0 },
  ] as const)('rating: $case', ({ moveTo, score }) => {
    const vm = editorOf(new ActionBean(8, '看熊猫', { addressBean: place('基地', 30.66, 104.05), score: 4 }));
    if (moveTo === 'none') vm.place.setValue(null);
    else if (moveTo) vm.place.setValue(place('基地', moveTo[0], moveTo[1]));
    expect(vm.buildResult('看熊猫').score).toBe(score);
  });

  it('gives a new action no rating and carries every field into the result', () => {
    const vm = editorOf(null, 2);
    vm.addLink(link('美团', 'https://meituan.com/a'));
    vm.time.setValue('09:05');
    vm.setRemark('带伞☂️');
    const r = vm.buildResult('出发');
    expect(r).toMatchObject({
      id: 0,
      title: '出发',
      day: 2,
      startTime: '09:05',
      remark: '带伞☂️',
      score: 0,
      addressBean: null,
    });
    expect(r.linkBean!.map((l) => l.url)).toEqual(['https://meituan.com/a']);
  });

  it('keeps pictures that failed to upload for another try and stores the others', async () => {
    const vm = editorOf(new ActionBean(3, '拍照', { photos: [new ActionImageBean(1, 'https://x/old.jpg')] }));
    const pic = (name: string): MediaFile => ({
      width: 1,
      height: 1,
      file: new File(['x'], name),
      thumbnailData: null,
      thumbnailFile: null,
    });
    vm.localPhotos.addAll([
      { media: pic('a.jpg'), path: 'blob:a' },
      { media: pic('b.jpg'), path: 'blob:b' },
      { media: pic('c.jpg'), path: 'blob:c' },
    ]);
    const up = async (f: File) => {
      if (f.name === 'b.jpg') return null;
      if (f.name === 'c.jpg') throw new Error('网络不可用');
      return `https://x/${f.name}`;
    };
    expect(await vm.uploadLocalPhotos(up, 42)).toBe(2);
    expect(vm.remotePhotos.value.map((p) => [p.userId, p.image])).toEqual([
      [1, 'https://x/old.jpg'],
      [42, 'https://x/a.jpg'],
    ]);
    expect(vm.localPhotos.value.map((p) => p.path)).toEqual(['blob:b', 'blob:c']);
    expect(await vm.uploadLocalPhotos(async (f) => `https://x/${f.name}`, 42)).toBe(0);
    expect(vm.buildResult('拍照').photos!.map((p) => p.image)).toEqual([
      'https://x/old.jpg',
      'https://x/a.jpg',
      'https://x/b.jpg',
      'https://x/c.jpg',
    ]);
  });

  it('removes a picked picture by its path and every stored photo with a url', () => {
    const vm = editorOf(
      new ActionBean(3, 'x', {
        photos: [new ActionImageBean(1, 'u1'), new ActionImageBean(2, 'u1'), new ActionImageBean(1, 'u2')],
      }),
    );
    const media = { width: 1, height: 1, file: new File([], 'p'), thumbnailData: null, thumbnailFile: null };
    vm.localPhotos.addAll([
      { media, path: 'blob:p' },
      { media, path: 'blob:q' },
    ]);
    vm.removeImages('blob:p');
    vm.removeImages('u1');
    expect(vm.localPhotos.value.map((p) => p.path)).toEqual(['blob:q']);
    expect(vm.remotePhotos.value.map((p) => p.image)).toEqual(['u2']);
    expect(vm.photoNums).toBe(2);
  });

  it('hands what was entered to the sheet that follows favourites, which opens on the search', () => {
    const edited = new ActionBean(3, '旧名', {
      addressBean: place('旧地', 30.1, 104.1),
      linkBean: [link('美团', 'https://m/1')],
      photos: [new ActionImageBean(1, 'u1')],
      spotId: 'p1',
    });
    const vm = editorOf(edited);
    vm.setName('新名');
    vm.setRemark('备注😀');
    vm.time.setValue('08:30');
    vm.newLocationSelect(PlanCitySearchResultBean.fromJson({ point_id: 'p2', name: '新地', lat: 31, lng: 121 }));
    vm.addLink(link('其他', 'https://o/1'));
    const media = { width: 1, height: 1, file: new File([], 'p'), thumbnailData: null, thumbnailFile: null };
    vm.localPhotos.add({ media, path: 'blob:p' });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const draft = vm.takeDraft();
    vm.dispose();
    expect(revoke).not.toHaveBeenCalled();

    const next = new ActionEditViewModel(new ActionEditVo('7', 1, [], edited, 'DAY 1'), draft);
    next.registerObserves();
    expect(next.showSearch.value).toBe(true);
    expect([next.actionId, next.pointId, next.name.value, next.remark.value, next.time.valueOrNull]).toEqual([
      3,
      'p2',
      '新地',
      '备注😀',
      '08:30',
    ]);
    expect(next.place.valueOrNull?.name).toBe('新地');
    expect([...next.links.value.values()].map((l) => l.url)).toEqual(['https://m/1', 'https://o/1']);
    expect(next.localPhotos.value.map((p) => p.path)).toEqual(['blob:p']);
    expect(next.remotePhotos.value.map((p) => p.image)).toEqual(['u1']);
    revoke.mockRestore();
  });
});
