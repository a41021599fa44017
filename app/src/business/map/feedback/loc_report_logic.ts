import { HttpClient, type ApiResponse } from '../../../packages/tw_net';
import { APIs } from '../../../service/api/apis';
import { formatString } from '../../../utils/string_ext';
import { allLocationTypes, traffickTypeModel, type LocationTypeModel } from '../../../domain/trip/location_type';
import { ReportContentTypeBean } from '../map_vo';

/** The place-type row of a key; the first ("景点") for an unknown one. */
export function reportTypeRow(key: string): LocationTypeModel {
  const all = allLocationTypes();
  return all.find((m) => (m.type as string) === key) ?? all[0]!;
}

/** The kinds of a feedback configuration reply: non-empty texts, in order. */
export function kindsOf(data: unknown): string[] {
  return ReportContentTypeBean.fromJson(data)
    .options.map((o) => o.type)
    .filter((t): t is string => typeof t === 'string' && t !== '');
}

/** The "type" sent: "交通" for a traffic place, else the chosen kind. */
export function reportType(typeLabel: string, chosen: string): string {
  return typeLabel === traffickTypeModel().label ? typeLabel : chosen;
}

/** Whether "提交" sends: a description with text, and a kind chosen when there are kinds. */
export function canSubmit(description: string, chosen: string, kinds: readonly string[]): boolean {
  return description.trim() !== '' && (chosen !== '' || kinds.length === 0);
}

export interface LocReportDeps {
  kinds(typeKey: string): Promise<ApiResponse<unknown>>;
  submit(body: { point_id: string; content: string; type: string }): Promise<ApiResponse<unknown>>;
}

export const defaultReportDeps = (): LocReportDeps => ({
  kinds: (key) => HttpClient.get(formatString(APIs.scenicSpot.configsFeedbackById, [key])),
  submit: (body) => HttpClient.post(APIs.scenicSpot.pointsFeedback, undefined, { params: body }),
});
