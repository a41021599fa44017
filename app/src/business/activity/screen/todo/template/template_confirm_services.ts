import { HttpClient, listOf } from '../../../../../packages/tw_net';
import { HttpPathExt } from '../../../../../packages/tw_utils';
import { APIs } from '../../../../../service/api/apis';
import { SelectUserDialog, type SimpleUser } from '../../../../../widget/select_user';
import { ItemSimpleUserBean } from '../../../../../domain/trip';
import type { batchBody } from './template_logic';

/** Everything the assignment screen asks of the rest of the app; tests hand in their own. */
export interface ConfirmServices {
  loadMembers(activityId: string): Promise<ItemSimpleUserBean[] | null>;
  pickUsers(members: ItemSimpleUserBean[], current: ItemSimpleUserBean[], all: boolean): Promise<SimpleUser[] | null>;
  addBatch(activityId: string, body: ReturnType<typeof batchBody>): Promise<boolean>;
}

export const defaultConfirmServices: ConfirmServices = {
  async loadMembers(activityId) {
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.activity.activitiesUsersById, [activityId]),
      listOf(new ItemSimpleUserBean()),
    );
    return res.code === 200 && res.data ? res.data : null;
  },
  async pickUsers(members, current, all) {
    let picked: SimpleUser[] | null = null;
    await SelectUserDialog.show(members, current, all, (users) => (picked = users));
    return picked;
  },
  async addBatch(activityId, body) {
    const res = await HttpClient.post(HttpPathExt.path(APIs.todo.activitiesTodosBatchById, [activityId]), undefined, {
      params: body,
    });
    return res.code === 200;
  },
};
