import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, isJsonMap, listOf } from '../../../../packages/tw_net';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import {
  ItemSimpleUserBean,
  TodayWeatherBean,
  WeatherBean,
  WeatherTopBean,
  type AdviceBean,
  type TodoBean,
} from '../../../../domain/trip';
import { todoBody, todoTips } from '../todo/todo_facade';
import { isSameDay } from './weather_labels';

export const TODO_ADDED = '添加成功';
export const TODO_ADD_FAILED = '添加失败';

/** What the screen reaches outside itself; tests hand in their own. */
export interface WeatherServices {
  now(): Date;
  report(event: string): void;
  toast(msg: string): void;
  /** the to-do editor with the advice as name; null when closed without saving */
  editTodo(members: readonly ItemSimpleUserBean[], name: string): Promise<TodoBean | null>;
  /** the to-do notice into the trip's chat */
  postTodoNotice(activityId: string, activityName: string, tip: string, targetID: string): void;
}

export const defaultWeatherServices = (): WeatherServices => ({
  now: () => new Date(),
  report: (event) => void AppAnalysis.reportEvent(event),
  toast: (msg) => void import('../../../../widget/dialog').then(({ kAppDialog }) => kAppDialog.showToast(msg)),
  async editTodo(members, name) {
    const { TodoAddDialog } = await import('../todo/todo_facade');
    return TodoAddDialog.show(members, { initTitle: name });
  },
  postTodoNotice(activityId, activityName, tip, targetID) {
    void import('../../../../service/im').then(({ IMSystemNotify, TODOIMMsgBean }) =>
      IMSystemNotify.todo
        .sendMsg(
          new TODOIMMsgBean({ route: '/activity/todo', hideMore: false, name: activityName, activityId, targetID }),
          { tip },
        )
        .to(activityId),
    );
  },
});

/** The forecast of one place for one date of a trip, and its advice turned into to-dos. */
export class WeatherScreenViewModel extends ViewModel {
  readonly header = Observable.initialized<WeatherTopBean>(null);
  readonly days = new ObservableList<WeatherBean>();
  /** set once the forecast request has answered, either way */
  readonly loaded = Observable.initialized<boolean>(false);

  constructor(
    readonly activityId: string,
    readonly name: string,
    readonly date: Date,
    readonly address: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly services: WeatherServices = defaultWeatherServices(),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.header, this.days, this.loaded]);
  }

  override onMount() {
    super.onMount();
    this.services.report('Weather.Xq.IM');
    void this.fetchWeekData();
  }

  get isToday() {
    return isSameDay(this.date, this.services.now());
  }

  async fetchWeekData(): Promise<void> {
    const res = await this.live(
      HttpClient.get(APIs.plan.weatherDaily, listOf(new WeatherBean()), {
        params: { lat: this.lat, lng: this.lng },
      }),
    );
    const days = res.code === 200 ? (res.data ?? []) : [];
    this.days.clear();
    this.days.addAll(days);
    if (this.isToday) await this.fetchTodayData();
    else {
      const day = this.dayOfDate();
      if (day) {
        this.services.report('Weather.Xq.Go.Todo.IM');
        this.header.setValue(WeatherTopBean.copy(day));
      }
    }
    this.loaded.setValue(true);
  }

  async fetchTodayData(): Promise<void> {
    const res = await this.live(
      HttpClient.get(APIs.plan.weatherNow, new TodayWeatherBean(), {
        params: { lat: this.lat, lng: this.lng },
      }),
    );
    if (res.code !== 200 || !res.data) return;
    const day = this.dayOfDate();
    if (!day) return;
    this.services.report('Weather.Xq.Go.Todo.IM');
    const top = WeatherTopBean.copy(day);
    top.temp = res.data.temp;
    this.header.setValue(top);
  }

  /** The advice tap: the members, the editor with the advice as name, then the to-do. */
  async addTodo(advice: AdviceBean): Promise<void> {
    this.services.report('Weather.Xq.Go.Todo.CK');
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [this.activityId]),
        listOf(new ItemSimpleUserBean()),
      ),
    );
    if (res.code !== 200 || !res.data) return;
    this.services.report('Go.Todo.Add.Tc.IM');
    const todo = await this.services.editTodo(res.data, advice.desc ?? '');
    if (!todo) return;
    this.services.report('Go.Todo.Add.Tc.Ok.CK');
    await this.addTodoBean(todo);
  }

  async addTodoBean(todo: TodoBean): Promise<void> {
    const body = todoBody(todo);
    this.services.report('Todo.Add.Tc.Ok.CK');
    const res = await HttpClient.post(HttpPathExt.path(APIs.todo.activitiesTodoById, [this.activityId]), undefined, {
      params: body,
    });
    if (res.code !== 200) {
      this.services.toast(TODO_ADD_FAILED);
      return;
    }
    const id = isJsonMap(res.data) ? res.data.id : undefined;
    const targetID = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    this.services.postTodoNotice(this.activityId, this.name, todoTips.add(todo.name ?? ''), targetID);
    this.services.toast(TODO_ADDED);
  }

  private dayOfDate(): WeatherBean | undefined {
    return this.days.value.find((d) => d.date !== null && isSameDay(d.date, this.date));
  }
}
