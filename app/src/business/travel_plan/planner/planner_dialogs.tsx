import './planner.css';
const base = { showClose: false, countdown: false } as const;

/** The message dialogs of the planner's lists; loaded with the dialog code on first use. */
export const plannerDialogs = {
  /** A question with a confirm and a second button; true only for the confirm button. */
  async confirm(title: string, content: string | null, confirmText: string, cancelText: string): Promise<boolean> {
    const { CustomMessageDialog } = await import('../../../widget/dialog/custom_message_dialog');
    const r = await CustomMessageDialog.show<boolean>(
      new CustomMessageDialog({
        ...base,
        // a title of two lines keeps its break
        ...(title.includes('\n')
          ? { title: '', contentWidget: <div className="tw-pl-dialog-title">{title}</div> }
          : { title, content }),
        showButtons: true,
        twoButtons: true,
        confirmText,
        cancelText,
        confirmResult: true,
        cancelResult: false,
      }),
    );
    return r === true;
  },

  /** A title with one outlined "关闭". */
  async info(title: string): Promise<void> {
    const { CustomMessageDialog } = await import('../../../widget/dialog/custom_message_dialog');
    await CustomMessageDialog.show(
      new CustomMessageDialog({
        ...base,
        title,
        showButtons: true,
        twoButtons: false,
        confirmText: '关闭',
        oneButtonStyle: 1,
      }),
    );
  },

  /** The customer-service QR card, closed by its icon or the mask. */
  async contact(): Promise<void> {
    const { CustomMessageDialog } = await import('../../../widget/dialog/custom_message_dialog');
    await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '请扫码添加微信联系客服',
        topImage: <img src="/assets/images/tc_lxkf_img.webp" width={288} height={288} alt="" />,
        showButtons: false,
        twoButtons: false,
        confirmText: '',
        showClose: true,
        countdown: false,
      }),
    );
  },
};
