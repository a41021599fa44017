import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { setClipboardText } from '../../../../platform/clipboard/clipboard';
import { assetSrc } from '../../../../res/assets';
import { kAppDialog, useDialog } from '../../../../widget/dialog';
import type { TravelPlanner } from '../../model/travel_planner_model';

const ACCENT = '#757DFF';
const READY_MS = 300;
const sheet: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: '16px 16px 0 0',
  padding: '20px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
  position: 'relative',
};
const btn = (filled: boolean): CSSProperties => ({
  height: 40,
  borderRadius: 20,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 15,
  ...(filled ? { background: ACCENT, color: '#FFFFFF' } : { border: '1px solid #D3D6E0', color: '#666666' }),
});

/** A mark that taps count from now on, for callers that wait on it. */
function useReady() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), READY_MS);
    return () => clearTimeout(t);
  }, []);
  return ready ? '' : undefined;
}

const ITEMS: [string, string][] = [
  ['1.', '仔细核实信息：在与规划师沟通时，请仔细辨别对方提供的信息是否真实可靠'],
  [
    '2.',
    '谨慎支付服务费用：由于App暂未提供支付担保功能，您可能需要通过第三方应用完成付款，建议在收到部分规划方案后，再逐步支付余款项，降低潜在风险',
  ],
  ['3.', '注意保护隐私：避免沟通中透露过多个人敏感信息'],
];

function ContactNoticeView() {
  const dialog = useDialog();
  const ready = useReady();
  const close = (v: boolean) => dialog?.dismiss(v);
  return (
    <div style={{ ...sheet, overflow: 'hidden' }} data-testid="contact-notice" data-ready={ready}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 57,
          background: 'linear-gradient(#EBEBFF, #FFFFFF)',
        }}
      />
      <div style={{ position: 'relative' }}>
        <div style={{ fontSize: 18, fontWeight: 500, color: '#333333', textAlign: 'center' }}>温馨提醒</div>
        <div style={{ marginTop: 16, fontSize: 15, color: '#333333' }}>
          亲爱的旅客，为确保您的权益和安全，请注意一下事项：
        </div>
        {ITEMS.map(([n, t]) => (
          <div key={n} style={{ display: 'flex', marginTop: 12, fontSize: 14, color: '#666666', lineHeight: 1.5 }}>
            <span style={{ color: ACCENT, marginRight: 4, flexShrink: 0 }}>{n}</span>
            <span>{t}</span>
          </div>
        ))}
        <div style={{ display: 'flex', marginTop: 16, fontSize: 13, color: '#FF903B', lineHeight: 1.5 }}>
          <img
            src={assetSrc('assets/images/lx_tbsm_ic.webp')}
            alt=""
            style={{ width: 13, height: 20, marginRight: 4, flexShrink: 0 }}
          />
          <span>
            特别声明：规划师为独立服务提供者，非本平台雇佣人员。如因支付行为产生相关风险需要您自行承担，我们始终致力于提供安全可信任的环境，遇到可疑行为请立即向客服联系投诉
          </span>
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
          <div style={{ flex: 1 }}>
            <Clickable onTap={() => close(false)}>
              <div role="button" style={btn(false)}>
                暂时不联系Ta
              </div>
            </Clickable>
          </div>
          <div style={{ flex: 1 }}>
            <Clickable onTap={() => close(true)}>
              <div role="button" style={btn(true)}>
                我已知晓并同意
              </div>
            </Clickable>
          </div>
        </div>
      </div>
    </div>
  );
}

const sheetOptions = { alignment: 'bottom' as const, maskColor: 'rgba(0, 0, 0, 0.4)' };

/** The safety notice before a planner's contact ways; true only when the traveller agrees. */
export const ContactNoticeDialog = {
  async show(): Promise<boolean> {
    const r = await kAppDialog.show<boolean>(<ContactNoticeView />, { ...sheetOptions, clickMaskDismiss: false });
    return r === true;
  },
};

function ContactRow({ icon, value, testId }: { icon: string; value: string; testId: string }) {
  const copy = async () => {
    await setClipboardText(value);
    kAppDialog.showToast('复制成功');
  };
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#F6F7F9',
        borderRadius: 8,
        padding: '10px 12px',
        marginTop: 12,
      }}
    >
      <img src={assetSrc(icon)} alt="" style={{ width: 32, height: 32 }} />
      <span data-testid="contact-value" style={{ flex: 1, marginLeft: 12, fontSize: 15, color: '#333333' }}>
        {value}
      </span>
      {value !== '' && (
        <Clickable onTap={() => void copy()}>
          <span role="button" style={{ color: ACCENT, fontSize: 15 }}>
            复制
          </span>
        </Clickable>
      )}
    </div>
  );
}

function ContactWaysView({ planner }: { planner: TravelPlanner }) {
  const dialog = useDialog();
  const ready = useReady();
  const rows: ReactNode[] = [
    <ContactRow key="wx" testId="contact-wechat" icon="assets/images/zl_wx_ic.webp" value={planner.wechat ?? ''} />,
  ];
  const optional: [string, string, string | null][] = [
    ['contact-qq', 'assets/images/zl_qq_ic.webp', planner.qq],
    ['contact-phone', 'assets/images/zl_sj_ic.webp', planner.phone],
    ['contact-email', 'assets/images/zl_yx_ic.webp', planner.email],
  ];
  for (const [testId, icon, value] of optional)
    if (value) rows.push(<ContactRow key={testId} testId={testId} icon={icon} value={value} />);
  return (
    <div style={sheet} data-testid="contact-ways" data-ready={ready}>
      <div style={{ fontSize: 17, fontWeight: 500, color: '#333333', textAlign: 'center' }}>
        已向Ta发起求助，可通过以下方式联系
      </div>
      {rows}
      <div style={{ height: 1, background: '#EEEEEE', margin: '20px -20px 0' }} />
      <Clickable onTap={() => dialog?.dismiss(false)}>
        <div role="button" style={{ textAlign: 'center', fontSize: 16, color: '#666666', paddingTop: 16 }}>
          取消
        </div>
      </Clickable>
    </div>
  );
}

/** A planner's contact ways with a copy button each; false when cancelled or dismissed. */
export const ContactWaysDialog = {
  async show(planner: TravelPlanner): Promise<boolean> {
    const r = await kAppDialog.show<boolean>(<ContactWaysView planner={planner} />, sheetOptions);
    return r === true;
  },
};
