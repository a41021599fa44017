import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { formatTimeStampToYMD } from '../../../utils/date_time_util';
import { backButtonWidget, genderWidget } from '../../../widget/simple_common';
import { usePageShown } from '../../../widget/effect/use_page_shown';
import { yuanText } from '../model/fields';
import type { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlannerBusinessCardViewModel } from './planner_card_vm';

const ACCENT = '#757DFF';
const body15: CSSProperties = { fontSize: 15, color: '#333333' };

/** "一口价：¥99/次" or "按天计费：¥123.45/天". */
export function cardPriceText(p: Pick<TravelPlanner, 'priceType' | 'priceAmount'>): string {
  const once = p.priceType === 'once';
  return `${once ? '一口价' : '按天计费'}：¥${yuanText(p.priceAmount ?? 0)}/${once ? '次' : '天'}`;
}

function TitleTag({ text }: { text: string }) {
  return (
    <div style={{ display: 'inline-flex', alignItems: 'stretch', height: 28 }}>
      <span
        style={{
          background: ACCENT,
          borderRadius: '4px 0 0 4px',
          padding: '0 8px',
          color: '#FFFFFF',
          fontSize: 16,
          fontFamily: 'bobohei, sans-serif',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {text}
      </span>
      <img src={assetSrc('assets/images/travel_plan/mp_bq_ic.webp')} alt="" style={{ width: 10, height: 28 }} />
    </div>
  );
}

function Card({ p }: { p: TravelPlanner }) {
  return (
    <div
      data-testid="planner-card"
      style={{
        position: 'relative',
        margin: '18px 16px 16px',
        padding: '20px 0',
        border: '2px solid #FFFFFF',
        borderRadius: 16,
        boxShadow: '0 2px 8px rgba(194, 208, 255, 0.5)',
        background: 'linear-gradient(#F3F4FF, #EAEEFF)',
        overflow: 'hidden',
      }}
    >
      <img
        src={assetSrc('assets/images/travel_plan/mp_zfj_img.webp')}
        alt=""
        style={{ position: 'absolute', right: 20, bottom: 0, width: 96, height: 72 }}
      />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', padding: '0 20px' }}>
        <img
          src={p.avatar ? p.avatar : assetSrc('assets/images/avatar_default.webp')}
          onError={(e) => (e.currentTarget.src = assetSrc('assets/images/place_holder.jpeg'))}
          alt=""
          style={{
            width: 60,
            height: 60,
            borderRadius: 30,
            objectFit: 'cover',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
          }}
        />
        <div style={{ marginLeft: 16, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="card-name" style={{ fontFamily: 'bobohei, sans-serif', fontSize: 21, color: '#333333' }}>
              {p.name ?? ''}
            </span>
            {p.gender !== null && genderWidget(p.gender, { size: 16, margin: { left: 4 } })}
          </div>
          <div data-testid="card-price" style={{ marginTop: 6, fontSize: 15, fontWeight: 500, color: ACCENT }}>
            {cardPriceText(p)}
          </div>
        </div>
      </div>
      <div style={{ position: 'relative', padding: '20px 8px 0' }}>
        <div
          style={{
            background: 'rgba(255,255,255,0.6)',
            borderRadius: 12,
            border: '1px solid rgba(117,125,255,0.15)',
            padding: '12px 16px',
            fontSize: 15,
            fontWeight: 500,
            color: '#6369C2',
          }}
        >
          自我介绍：{p.introduction ?? ''}
        </div>
      </div>
      <div style={{ position: 'relative', padding: '16px 20px 0' }}>
        <TitleTag text="擅长规划的旅行类型" />
        <div style={{ ...body15, marginTop: 12, marginBottom: 16 }}>{p.travelTypes.join('.')}</div>
        <TitleTag text={`去过 ${p.countryNum ?? 0} 个国家 · ${p.cityNum ?? 0} 座城市`} />
        <div style={{ ...body15, marginTop: 12 }}>{p.cities.join('·')}</div>
      </div>
    </div>
  );
}

function RecentServices({ p }: { p: TravelPlanner }) {
  const count = p.totalPlanCount ?? 0;
  if (count <= 0) return null;
  const records = p.recentRecords;
  return (
    <div style={{ margin: '0 16px' }} data-testid="recent-services">
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
        <img src={assetSrc('assets/images/travel_plan/mp_fw_ic.webp')} alt="" style={{ width: 20, height: 20 }} />
        <span style={{ width: 4 }} />
        {records.length > 0 ? (
          <>
            <span style={{ fontSize: 17, fontWeight: 500, color: '#333333' }}>近期服务记录</span>
            <span style={{ marginLeft: 8, fontSize: 15, color: ACCENT }}>(已累计服务{count}次)</span>
          </>
        ) : (
          <span style={{ fontSize: 17, fontWeight: 500, color: '#333333' }}>已累计服务{count}次</span>
        )}
      </div>
      <div style={{ marginTop: 12 }}>
        {records.map((r, i) => (
          <div
            key={i}
            style={{
              display: 'flex',
              alignItems: 'center',
              background: '#FFFFFF',
              borderRadius: 18,
              padding: '8px 20px',
              marginBottom: 8,
            }}
          >
            <span style={{ fontFamily: 'dinpro-m, sans-serif', fontSize: 15, color: '#666666', flexShrink: 0 }}>
              {formatTimeStampToYMD(r.timestamp ?? 0)}
            </span>
            <span style={{ width: 1, height: 18, background: '#D3D6E0', margin: '0 12px', flexShrink: 0 }} />
            <span
              style={{
                fontSize: 15,
                color: '#666666',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {r.title ?? ''}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

function FooterButton({
  text,
  fill,
  onTap,
  testId,
}: {
  text: string;
  fill: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div style={{ position: 'fixed', left: 76, right: 76, bottom: 34 }}>
      <Clickable onTap={onTap}>
        <div
          role="button"
          data-testid={testId}
          style={{
            height: 40,
            minWidth: 120,
            borderRadius: 25,
            background: fill,
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 500,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {text}
        </div>
      </Clickable>
    </div>
  );
}

function BusinessCardView(): ReactNode {
  const vm = useViewModel<TravelPlannerBusinessCardViewModel>();
  const own = !vm.isPlannerCard;
  const root = useRef<HTMLDivElement>(null);
  // the first showing and each return to the card, from the profile editor for one
  usePageShown(root, () => {
    void vm.loadPlannerInfo();
    void vm.checkOrderStatus();
  });
  useEffect(() => {
    if (!own) void AppAnalysis.reportEvent('PlannerCard.IM');
  });
  const p = vm.planner.value;
  return (
    <div
      ref={root}
      data-testid="travel-plan-business-card"
      data-loaded={p.plannerId !== null ? '' : undefined}
      style={{
        minHeight: '100vh',
        background: 'linear-gradient(#F0F1FF 0px, #DAE6FF 420px, #F8FAFD 600px, #F8FAFD 100%)',
      }}
    >
      <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 16px)' }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 60px 0 20px' }}>
        <Clickable
          onTap={() => {
            vm.onExit();
            void kAppRouter.pop();
          }}
        >
          <div role="button" aria-label="返回" data-testid="card-back">
            {backButtonWidget()}
          </div>
        </Clickable>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#333333' }}>
          {own ? '个人名片' : '规划师名片'}
        </div>
      </div>
      <Card p={p} />
      <RecentServices p={p} />
      <div style={{ height: 80 }} />
      {own ? (
        <FooterButton
          text="编辑资料"
          fill="#333333"
          testId="card-edit"
          onTap={() => void kAppRouter.push('/travel_plan/planner_edit_info')}
        />
      ) : (
        <FooterButton text="联系Ta" fill={ACCENT} testId="card-contact" onTap={() => void vm.contact()} />
      )}
    </div>
  );
}

/** A planner's business card; without arguments the signed-in planner's own. */
export function TravelPlannerBusinessCard({
  orderId,
  plannerId,
}: {
  orderId: string | null;
  plannerId: number | null;
}) {
  return (
    <MVVM
      create={() => new TravelPlannerBusinessCardViewModel(orderId, plannerId)}
      builder={() => <BusinessCardView />}
    />
  );
}
