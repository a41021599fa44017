import { BaseDataModel, intField, textField, type JsonMap } from '../../packages/tw_net';
import { UserService } from '../../service/user_service';
import { optBool, optInt, optText, records } from './json_read';
import type { ItemSimpleUserBean } from './neighbour_types';

/** One member a to-do is assigned to. */
export class TodoUserBean {
  constructor(
    public id = 0,
    public name: string | null = null,
    public avatar: string | null = null,
    public status: boolean | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): TodoUserBean {
    return new TodoUserBean(intField(m, 'id', 0), optText(m, 'name'), optText(m, 'avatar'), optBool(m, 'status'));
  }

  toJson() {
    return { id: this.id, name: this.name, avatar: this.avatar, status: this.status };
  }

  static parseList(users: readonly ItemSimpleUserBean[]): TodoUserBean[] {
    return users.map((u) => new TodoUserBean(u.id ?? 0, u.nickname ?? '', u.avatar ?? '', false));
  }
}

/** One to-do of an activity. */
export class TodoBean extends BaseDataModel<TodoBean> {
  constructor(
    public id = '',
    public isAllUsers: boolean | null = null,
    public name: string | null = null,
    public userNum = 0,
    public currentNum = 0,
    public remindTime: number | null = null,
    public users: TodoUserBean[] | null = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): TodoBean {
    return new TodoBean(
      textField(m, 'id', ''),
      optBool(m, 'is_all_users'),
      optText(m, 'name'),
      intField(m, 'user_num', 0),
      intField(m, 'current_num', 0),
      optInt(m, 'remind_time'),
      records(m, 'users', TodoUserBean.fromJson),
    );
  }

  fromJson(json: JsonMap): TodoBean {
    return TodoBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      is_all_users: this.isAllUsers,
      name: this.name,
      user_num: this.userNum,
      current_num: this.currentNum,
      containMe: this.currentNum,
      remind_time: this.remindTime,
      users: (this.users ?? []).map((u) => u.toJson()),
    };
  }

  private mine(): TodoUserBean | undefined {
    const uid = UserService.uid;
    return this.users?.find((u) => u.id === uid);
  }

  isSelfFinish(): boolean {
    return this.mine()?.status ?? false;
  }

  containMe(): boolean {
    return this.mine() !== undefined;
  }
}

/** The to-do list of an activity: finished and open. */
export class ActivityTodoBean extends BaseDataModel<ActivityTodoBean> {
  constructor(
    public finishes: TodoBean[] = [],
    public todos: TodoBean[] = [],
  ) {
    super();
  }

  fromJson(m: JsonMap): ActivityTodoBean {
    return new ActivityTodoBean(records(m, 'finishes', TodoBean.read), records(m, 'todos', TodoBean.read));
  }

  toJson() {
    return { finishes: this.finishes.map((t) => t.toJson()), todos: this.todos.map((t) => t.toJson()) };
  }
}

export class TodoTemplateBean extends BaseDataModel<TodoTemplateBean> {
  constructor(
    public key: string | null = null,
    public name: string | null = null,
    public content: string | null = null,
    public showEnable: boolean | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): TodoTemplateBean {
    return new TodoTemplateBean(
      optText(m, 'key'),
      optText(m, 'name'),
      optText(m, 'content'),
      optBool(m, 'show_enable'),
    );
  }

  toJson() {
    return { key: this.key, name: this.name, content: this.content, show_enable: this.showEnable };
  }
}

export class GroupItem {
  constructor(public name: string | null = null) {}

  static fromJson(this: void, m: JsonMap): GroupItem {
    return new GroupItem(optText(m, 'name'));
  }

  toJson() {
    return { name: this.name };
  }
}

export class TodoTemplateGroupBean extends BaseDataModel<TodoTemplateGroupBean> {
  constructor(
    public name: string | null = null,
    public objects: GroupItem[] = [],
  ) {
    super();
  }

  fromJson(m: JsonMap): TodoTemplateGroupBean {
    return new TodoTemplateGroupBean(optText(m, 'name'), records(m, 'objects', GroupItem.fromJson));
  }

  toJson() {
    return { name: this.name, objects: this.objects.map((o) => o.toJson()) };
  }
}

export class AdviceBean {
  constructor(
    public desc: string | null = null,
    public icon: string | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): AdviceBean {
    return new AdviceBean(optText(m, 'desc'), optText(m, 'icon'));
  }

  toJson() {
    return { desc: this.desc, icon: this.icon };
  }
}

const TYPES = ['sun', 'partlycloudy', 'cloudy', 'haze', 'rain', 'snow', 'dust'] as const;
const FILES = ['sunny', 'cloudy', 'yin', 'fog', 'rain', 'snow', 'wind'] as const;
const weatherTable = (size: 's' | 'l') =>
  TYPES.map((t, i) => [t, `assets/images/weather/icon_weather_${FILES[i]}_${size}.webp`] as const);
export const WEATHER_SMALL = weatherTable('s');
export const WEATHER_LARGE = weatherTable('l');

function imageOf(table: readonly (readonly [string, string])[], type: string | null | undefined): string {
  if (!type) return '';
  let found = '';
  for (const [t, asset] of table) if (t === type) found = asset;
  return found;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A calendar day from an ISO-8601 date text (a time after it is ignored); raises on anything else. */
export function readIsoDay(m: JsonMap, key: string): Date | null {
  const text = optText(m, key);
  if (text === null) return null;
  const hit = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  if (hit) {
    const d = new Date(Number(hit[1]), Number(hit[2]) - 1, Number(hit[3]));
    if (dayText(d) === text.slice(0, 10)) return d;
  }
  throw new TypeError(`"${key}" is not a date`);
}

/** The forecast of one day. */
export class WeatherBean extends BaseDataModel<WeatherBean> {
  constructor(
    public date: Date | null = null,
    public tempMax: number | null = null,
    public tempMin: number | null = null,
    public weatherDesc: string | null = null,
    public weatherType: string | null = null,
    public advice: AdviceBean[] | null = [],
    /** the forecasting service's licence credit, when it asks for one */
    public credit = '',
  ) {
    super();
  }

  fromJson(m: JsonMap): WeatherBean {
    return new WeatherBean(
      readIsoDay(m, 'date'),
      optInt(m, 'temp_max'),
      optInt(m, 'temp_min'),
      optText(m, 'weather_desc'),
      optText(m, 'weather_type'),
      records(m, 'advice', AdviceBean.fromJson),
      textField(m, 'credit', ''),
    );
  }

  toJson() {
    return {
      date: this.date ? dayText(this.date) : '',
      temp_max: this.tempMax,
      temp_min: this.tempMin,
      weather_desc: this.weatherDesc,
      weather_type: this.weatherType,
      advice: (this.advice ?? []).map((a) => a.toJson()),
    };
  }

  copyWith(): WeatherBean {
    return new WeatherBean(this.date, this.tempMax, this.tempMin, this.weatherDesc, this.weatherType, this.advice);
  }

  get getWeatherSmallImage(): string {
    return imageOf(WEATHER_SMALL, this.weatherType);
  }
}

/** The current weather at a place. */
export class TodayWeatherBean extends BaseDataModel<TodayWeatherBean> {
  constructor(
    public temp: number | null = null,
    public weatherDesc: string | null = null,
    public weatherType: string | null = null,
    public advice: AdviceBean[] = [],
  ) {
    super();
  }

  fromJson(m: JsonMap): TodayWeatherBean {
    return new TodayWeatherBean(
      optInt(m, 'temp'),
      optText(m, 'weather_desc'),
      optText(m, 'weather_type'),
      records(m, 'advice', AdviceBean.fromJson),
    );
  }

  toJson() {
    return {
      temp: this.temp,
      weather_desc: this.weatherDesc,
      weather_type: this.weatherType,
      advice: this.advice.map((a) => a.toJson()),
    };
  }
}

/** The header of the weather screen. */
export class WeatherTopBean {
  constructor(
    public temp: number | null = null,
    public desc: string | null = null,
    public type: string | null = null,
    public tempMax: number | null = null,
    public tempMin: number | null = null,
    public advice: AdviceBean[] | null = null,
  ) {}

  static copy(w: WeatherBean): WeatherTopBean {
    return new WeatherTopBean(null, w.weatherDesc, w.weatherType, w.tempMax, w.tempMin, w.advice);
  }

  get getWeatherLargeImage(): string {
    return imageOf(WEATHER_LARGE, this.type);
  }
}
