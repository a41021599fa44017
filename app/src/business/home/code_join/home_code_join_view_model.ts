import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityDialog, ActivityDialogVo } from '../../activity';
import { ActivityDetailBean } from '../../../domain/trip';
import { getClipboardText } from '../../../platform/clipboard/clipboard';

export const CODE_MAX = 12;
/** Only letters and digits, at most twelve: anything else typed is dropped. */
export const codeInput = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').slice(0, CODE_MAX);
/** A clipboard text is taken, as it is, when it trims to exactly twelve characters. */
export const clipboardCode = (text: unknown) =>
  typeof text === 'string' && text.trim().length === CODE_MAX ? text : null;

export class HomeCodeJoinViewMode extends ViewModel {
  readonly focus = Observable.initialized<boolean>(false);
  readonly text = Observable.initialized<string>('');

  get hasFocusOrContent() {
    return this.focus.value || this.text.value !== '';
  }

  override registerObserves() {
    this.observes([this.focus, this.text]);
  }

  override onMount() {
    super.onMount();
    void this.prefill();
  }

  private async prefill() {
    try {
      const code = clipboardCode(await this.live(getClipboardText()));
      if (code !== null && this.text.value === '') this.text.setValue(code);
    } catch {
      // no clipboard access: the field stays empty
    }
  }

  setText(text: string) {
    this.text.setValue(codeInput(text));
  }

  async checkCodeJoin(blur: () => void) {
    void AppAnalysis.reportEvent('Join.Ah.Yes.CK');
    const code = this.text.value.trim();
    if (code === '') {
      kAppDialog.showToast('请输入暗号');
      return;
    }
    blur();
    const res = await this.live(
      HttpClient.get(HttpPathExt.path(APIs.activity.activitiesSecretById, [code]), new ActivityDetailBean()),
    );
    if (!res.hasContentAndSuccess) return;
    await ActivityDialog.showInvite(ActivityDialogVo.parse(res.data!), { fromCodeJoin: true });
  }
}
