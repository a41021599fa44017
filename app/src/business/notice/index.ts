export { NoticeRoute } from './notice_route';
export { PullUpList, type PullUpListProps, type PullUpState } from './view/pull_up_list';
