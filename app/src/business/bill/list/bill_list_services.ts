import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { ItemSimpleUserBean, MemberStatus, OnlineCheckUtil } from '../../../domain/trip';
import { openBillCreate } from '../bill_route';
import { BillItemBean, BillSettleBean } from '../model/bill_beans';
import { postBillNotice } from '../notices';
import type { BillListServices } from './bill_list_view_model';

/** The bill lists over the real server, router, dialogs and chat. */
export function defaultBillListServices(): BillListServices<BillItemBean, BillSettleBean> {
  return {
    async members(activityId) {
      const res = await HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [activityId]),
        listOf(new ItemSimpleUserBean()),
      );
      return res.code === 200 ? (res.data ?? []) : null;
    },
    async bills(activityId) {
      const res = await HttpClient.get(
        HttpPathExt.path(APIs.bill.billingListById, [activityId]),
        listOf(new BillItemBean()),
      );
      return res.code === 200 ? (res.data ?? null) : null;
    },
    async settle(activityId) {
      const res = await HttpClient.get(
        HttpPathExt.path(APIs.bill.billingSettleById, [activityId]),
        listOf(new BillSettleBean()),
      );
      return res.code === 200 ? (res.data ?? null) : null;
    },
    async deleteBill(billId, activityId) {
      const res = await HttpClient.delete(HttpPathExt.path(APIs.bill.billingByIds, [billId, activityId]));
      return res.code === 200;
    },
    async confirmDelete() {
      const { CustomMessageDialog } = await import('../../../widget/dialog/custom_message_dialog');
      const r = await CustomMessageDialog.show<boolean>(
        new CustomMessageDialog({
          title: '确认删除该笔账单吗？',
          showButtons: true,
          twoButtons: true,
          confirmText: '确定',
          cancelText: '取消',
          showClose: false,
          countdown: false,
        }),
      );
      return r === true;
    },
    postEditStatus: (activityId) => OnlineCheckUtil.instance.postEditStatus(activityId, MemberStatus.editBill),
    postNotice: (activityId, activityName, tip, targetID, hideMore) =>
      void postBillNotice({ activityId, activityName, tip, targetID, hideMore }),
    openEditor: (extra) =>
      openBillCreate({ activityId: extra.activityId, name: extra.name, oldBean: extra.oldBean ?? null }),
    report: (event, args) => void AppAnalysis.reportEvent(event, args ? { args } : undefined),
    uid: () => UserService.uid,
  };
}
