import type { ReactNode } from 'react';
import { TRAVEL_TYPE_GROUPS } from '../../../../../wire/travel_plan';
import { assetSrc } from '../../../res/assets';
import { UserService } from '../../../service/user_service';
import {
  FormField,
  FormItemContainer,
  FormItemSubContainer,
  useFieldValue,
  VlFormContactInformation,
  VlFormDestinationSelector,
  VlFormPriceRule,
  VlFormTag,
  VlFormTextArea,
  VlTagLayout,
} from '../../../widget/form';
import { genderIcon } from './planner_register_rules';
import './register.css';

const PLACEHOLDER = 'assets/images/place_holder.jpeg';

/** The three planning-type groups, each tag its own value. */
const TAG_GROUPS: readonly { title: string; field: keyof typeof TRAVEL_TYPE_GROUPS }[] = [
  { title: '旅行成员', field: 'travel_types_member' },
  { title: '旅行体验', field: 'travel_types_experience' },
  { title: '旅行区域', field: 'travel_types_area' },
];

/** A read-only field that only carries its value into the form. */
function ReadOnlyField({ name, value }: { name: string; value: unknown }) {
  return <FormField name={name} initialValue={value} enabled={false} builder={() => null} />;
}

/** The card preview: avatar, nickname and, for a stored gender of 1 or 2, its icon. */
export function TravelPlanPlannerInfoPreviewInfo() {
  const user = UserService.info;
  const gender = user?.gender ?? 0;
  const avatar = useFieldValue('avatar');
  const name = useFieldValue('name');
  const shownAvatar = typeof avatar === 'string' && avatar !== '' ? avatar : UserService.avatar;
  const shownName = typeof name === 'string' && name !== '' ? name : UserService.nickname;
  const icon = genderIcon(gender);
  return (
    <div className="tp-reg-preview" data-testid="planner-preview">
      <ReadOnlyField name="avatar" value={UserService.avatar} />
      <ReadOnlyField name="name" value={UserService.nickname} />
      {icon !== null && <ReadOnlyField name="sex" value={gender} />}
      <img
        className="tp-reg-avatar"
        src={shownAvatar ? shownAvatar : assetSrc(PLACEHOLDER)}
        alt=""
        onError={(e) => {
          const img = e.currentTarget;
          if (!img.src.endsWith('place_holder.jpeg')) img.src = assetSrc(PLACEHOLDER);
        }}
      />
      <span className="tp-reg-name" data-testid="planner-preview-name">
        {shownName}
      </span>
      {icon !== null && (
        <img className="tp-reg-gender" src={assetSrc(icon)} alt="" data-testid="planner-preview-gender" />
      )}
    </div>
  );
}

/** A white card of form items inside a scroll view. */
export function TravelPlanPlannerInfoContainer({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="tp-reg-scroll">
      <div className="tp-reg-card" data-testid={testId}>
        {children}
      </div>
    </div>
  );
}

/** "联系方式" and "自我介绍". */
export function ContactAndIntroduction({ isLast = true }: { isLast?: boolean }) {
  return (
    <>
      <FormItemContainer label="联系方式" child={<VlFormContactInformation />} />
      <FormItemContainer
        label="自我介绍"
        isLast={isLast}
        child={
          <VlFormTextArea
            name="introduction"
            hintText="点击输入"
            maxLength={200}
            minLines={3}
            maxLines={5}
            data-testid="planner-introduction"
          />
        }
      />
    </>
  );
}

/** "旅行城市", then "擅长规划" with the three tag groups, which do not count for completeness. */
export function CitiesAndTypes() {
  return (
    <>
      <FormItemContainer label="旅行城市" child={<VlFormDestinationSelector name="travel_cities" />} />
      <FormItemContainer
        isLast
        titleBuilder={() => (
          <div className="vl-form-item-title">
            <span>擅长规划</span>
            <span className="tp-reg-optional">（非必选）</span>
          </div>
        )}
        child={
          <div data-testid="planner-tag-groups">
            {TAG_GROUPS.map((g, i) => (
              <FormItemSubContainer
                key={g.field}
                label={g.title}
                isLast={i === TAG_GROUPS.length - 1}
                child={
                  <VlFormTag<string>
                    name={g.field}
                    enabled={false}
                    multiple
                    layout={VlTagLayout.wrap}
                    items={TRAVEL_TYPE_GROUPS[g.field].map((t) => ({ label: t, value: t }))}
                  />
                }
              />
            ))}
          </div>
        }
      />
    </>
  );
}

/** The fee: type and amount, daily to begin with. */
export function PriceRule() {
  return <VlFormPriceRule priceTypeName="price_type" priceAmountName="price_amount" initialPriceType="daily" />;
}
