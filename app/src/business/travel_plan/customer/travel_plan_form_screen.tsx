import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackGuard } from '../../../packages/tw_router';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { YearMonthPicker } from '../../../widget/date_picker/year_month_picker';
import { kAppDialog } from '../../../widget/dialog';
import { VlDestinationSelector } from '../../../widget/form';
import { NumConditionsPicker } from '../../../widget/num_conditions_picker/num_conditions_picker';
import { TagGroup, TagGroupType } from '../../../widget/tag';
import { StepperPage } from './stepper_page';
import { feeTextAllowed, type TravelPlanModel } from './travel_plan_model';
import { TravelPlanViewModel } from './travel_plan_form_vm';

const LATEST_S = 283_824_000;
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 16, margin: '0 16px', padding: 20 };
const label: CSSProperties = { fontSize: 15, fontWeight: 500, color: '#333333', marginBottom: 12 };
const box = (set: boolean): CSSProperties => ({
  background: '#F6F7F9',
  borderRadius: 8,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  padding: '0 12px',
  fontSize: 15,
  color: set ? '#333333' : '#CCCCCC',
  marginBottom: 20,
});

function ValueBox({ testId, text, onTap }: { testId: string; text: string | null; onTap: () => void }) {
  return (
    <Clickable onTap={onTap}>
      <div role="button" data-testid={testId} style={box(text !== null)}>
        {text ?? '点击选择'}
      </div>
    </Clickable>
  );
}

function BasicInfoStep({ vm, model }: { vm: TravelPlanViewModel; model: TravelPlanModel }) {
  useEffect(() => vm.updatePlanData(model), [vm, model]);
  const m = vm.planData.value;
  const pickMonth = async () => {
    const now = new Date();
    const initial = m.startTime ?? new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const chosen = await YearMonthPicker.show(now, initial, new Date(now.getTime() + LATEST_S * 1000));
    if (chosen instanceof Date) vm.updateDepartureTime(chosen);
  };
  const pickNumber = async (current: number | null, max: number, unit: string, set: (n: number) => void) => {
    const n = await NumConditionsPicker.show(current ?? 1, max, unit);
    if (typeof n === 'number') set(n);
  };
  return (
    <div style={card} data-testid="basic-info-step">
      <div style={label}>想去的城市</div>
      <div style={{ marginBottom: 20 }}>
        <VlDestinationSelector value={vm.selectedCities.value} onChanged={(l) => vm.updateCities(l)} />
      </div>
      <div style={label}>预计出发时间</div>
      <ValueBox
        testId="form-month"
        text={m.startTime ? `${m.startTime.getFullYear()}年${m.startTime.getMonth() + 1}月` : null}
        onTap={() => void pickMonth()}
      />
      <div style={label}>游玩天数</div>
      <ValueBox
        testId="form-days"
        text={m.days !== null ? `${m.days}天` : null}
        onTap={() => void pickNumber(m.days, 30, '天', (n) => vm.updateTravelDays(n))}
      />
      <div style={label}>旅行人数</div>
      <ValueBox
        testId="form-members"
        text={m.memberNum !== null ? `${m.memberNum}人` : null}
        onTap={() => void pickNumber(m.memberNum, 99, '人', (n) => vm.updateTravelersCount(n))}
      />
    </div>
  );
}

const GROUPS: [TagGroupType, string, (m: TravelPlanModel) => string[]][] = [
  [TagGroupType.travelStyle, '旅行成员', (m) => m.travelStyles],
  [TagGroupType.travelFeature, '旅行体验', (m) => m.travelFeatures],
  [TagGroupType.travelScene, '旅行区域', (m) => m.travelScenes],
];

function CustomizationStep({ vm }: { vm: TravelPlanViewModel }) {
  const m = vm.planData.value;
  const update = (type: TagGroupType, tags: string[]) => {
    if (type === TagGroupType.travelStyle) vm.updateTravelStyles(tags);
    else if (type === TagGroupType.travelFeature) vm.updateTravelFeatures(tags);
    else vm.updateTravelScenes(tags);
  };
  return (
    <div style={card} data-testid="customization-step" onClick={() => vm.unfocus()}>
      <div style={label}>
        期望的旅行类型<span style={{ color: '#999999', fontWeight: 400 }}>（非必选）</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginBottom: 20 }}>
        {GROUPS.map(([type, title, key]) => (
          <TagGroup
            key={type}
            type={type}
            title={title}
            selectedTags={key(m)}
            onChanged={(tags) => update(type, tags)}
          />
        ))}
      </div>
      <div style={label}>愿意支付给规划师的酬劳</div>
      <div style={{ ...box(true), marginBottom: 0 }} onClick={(e) => e.stopPropagation()}>
        <span style={{ marginRight: 8 }}>¥</span>
        <input
          ref={(el) => vm.setFeeInput(el)}
          data-testid="form-fee"
          inputMode="numeric"
          placeholder="点击输入"
          value={m.budget === null ? '' : String(m.budget)}
          onChange={(e) => {
            const text = e.target.value;
            // a refused edit leaves the previous text
            if (!feeTextAllowed(text)) return;
            vm.updateBudget(text === '' ? {} : { budget: Number(text) });
          }}
          style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: 15 }}
        />
      </div>
    </div>
  );
}

function BottomBar({ vm, onSuccess }: { vm: TravelPlanViewModel; onSuccess?: () => void }) {
  const two = !vm.hidePrevious.value;
  const valid = vm.stepValid.value;
  const main = () => {
    if (valid) {
      void vm.nextStep(onSuccess);
      return;
    }
    const notice = vm.validNotice();
    if (notice !== '') kAppDialog.showToast(notice);
  };
  const button = (extra: CSSProperties): CSSProperties => ({
    height: 40,
    borderRadius: 20,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
    ...extra,
  });
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: 92,
        boxSizing: 'border-box',
        padding: `8px ${two ? 16 : 76}px`,
        display: 'flex',
        gap: 12,
        background: '#F9F9FA',
      }}
    >
      {two && (
        <div style={{ flex: 42 }}>
          <Clickable onTap={() => vm.previousStep()}>
            <div role="button" style={button({ border: '1px solid #D3D6E0', color: '#999999' })}>
              上一步
            </div>
          </Clickable>
        </div>
      )}
      <div style={{ flex: 53 }}>
        <Clickable onTap={main}>
          <div
            role="button"
            data-testid="form-main-button"
            data-valid={valid}
            style={button({ background: valid ? '#333333' : '#E0E2EB', color: '#FFFFFF' })}
          >
            {vm.isLastStep.value ? '提交' : '下一步'}
          </div>
        </Clickable>
      </div>
    </div>
  );
}

function TravelPlanFormView({ onSuccess }: { onSuccess?: () => void }) {
  const vm = useViewModel<TravelPlanViewModel>();
  // the system back key stays on the form; the stepper's own back button leaves
  useBackGuard(() => {});
  const [model] = useState(() => vm.planData.value);
  const steps: { title: string; builder: (m: TravelPlanModel) => ReactNode }[] = [
    { title: '请填写您的基础信息', builder: (m) => <BasicInfoStep vm={vm} model={m} /> },
    { title: '请填写您的定制要求', builder: () => <CustomizationStep vm={vm} /> },
  ];
  return (
    <div data-testid="travel-plan-form" style={{ minHeight: '100vh', background: '#F9F9FA' }}>
      <div style={{ minHeight: 'calc(100vh - 92px)', paddingBottom: 92 }}>
        <StepperPage
          steps={steps}
          currentStep={vm.currentStep.value}
          data={model}
          onPageChanged={(i) => vm.updateCurrentStep(i)}
        />
      </div>
      <BottomBar vm={vm} onSuccess={onSuccess} />
    </div>
  );
}

/** The demand form: basic information, then the customisation; a success opens the match. */
export function TravelPlanFormScreen({ onSuccess }: { onSuccess?: () => void }) {
  return <MVVM create={() => new TravelPlanViewModel()} builder={() => <TravelPlanFormView onSuccess={onSuccess} />} />;
}
