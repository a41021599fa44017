import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { LocationVoteBean } from './location_vote_bean';
import { ACCENT, DARK, GREY, LocRecVoteViewModel, voteButtonState } from './loc_rec_vote_view_model';

describe('the vote button', () => {
  it.each<[string, boolean, boolean | null, boolean | null, string, string, string | null]>([
    ['questions not wholly visible', true, true, true, '去投票', DARK, 'scroll'],
    ['visible, nothing answered', false, null, null, '确认', GREY, null],
    ['only the accuracy', false, false, null, '确认', GREY, null],
    ['only the stars', false, null, true, '确认', GREY, null],
    ['stars back to 0', false, true, false, '确认', GREY, null],
    ['"不准确" with stars', false, false, true, '确认', ACCENT, 'submit'],
    ['"准确" with stars', false, true, true, '确认', ACCENT, 'submit'],
  ])('%s', (_n, goVote, accurate, rated, label, color, action) => {
    expect(voteButtonState(goVote, accurate, rated)).toEqual({ label, color, action });
  });
});

describe('the vote view model', () => {
  const setup = (fromTest: boolean, code = 200) => {
    const vote = vi.fn(() => Promise.resolve(new ApiResponse<unknown>(code, code === 200 ? '成功' : '你已经投过票了')));
    const load = vi.fn(() =>
      Promise.resolve(new ApiResponse(200, '成功', LocationVoteBean.read({ id: 7, name: '新地点', types: 'nope' }))),
    );
    const vm = new LocRecVoteViewModel(7, fromTest, { load, vote });
    return { vm, vote, load };
  };

  it('counts a score only when it is not 0', () => {
    const { vm } = setup(false);
    vm.updateScore(3);
    expect(vm.rated.value).toBe(true);
    vm.updateScore(0);
    expect(vm.rated.value).toBe(false);
  });

  it.each<[string, boolean, number, boolean, number]>([
    ['sends the answers', false, 200, true, 1],
    ['stays on a refusal', false, 409, false, 1],
    ['test mode sends nothing and counts as accepted', true, 200, true, 0],
  ])('%s', async (_n, fromTest, code, accepted, calls) => {
    const { vm, vote } = setup(fromTest, code);
    vm.accurate.setValue(false);
    vm.updateScore(4);
    expect(await vm.submitVoteLocation()).toBe(accepted);
    expect(vote).toHaveBeenCalledTimes(calls);
    if (calls) expect(vote).toHaveBeenCalledWith({ id: 7, is_correct: false, score: 4 });
  });

  it('an unknown place type reads as the first type', async () => {
    const { vm } = setup(false);
    await vm.requestLocationVoteData(7);
    expect(vm.record.value.name).toBe('新地点');
    expect(vm.locationType.label).toBe('景点');
  });

  it('keeps photo entries that are URLs and the links present, in the pill order', () => {
    const link = (plat: string) => ({ plat, url: 'https://x.test/' + plat, title: '', text: '' });
    const r = LocationVoteBean.read({
      images: ['https://a.test/1.jpg', 'file.jpg', 5, 'http://a.test/2.jpg'],
      xiaohongshu_link: link('小红书'),
      meituan_link: link('美团'),
      douyin_link: null,
    });
    expect(r.resonImages).toEqual(['https://a.test/1.jpg', 'http://a.test/2.jpg']);
    expect(r.linkList.map(([t]) => t)).toEqual(['meituan', 'xiaohongshu']);
  });
});
