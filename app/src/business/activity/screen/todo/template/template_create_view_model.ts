import { ObservableList, ViewModel } from '../../../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../../../packages/tw_net';
import { HttpPathExt } from '../../../../../packages/tw_utils';
import { APIs } from '../../../../../service/api/apis';
import { TodoTemplateBean, TodoTemplateGroupBean } from '../../../../../domain/trip';
import { changeSelect, selectNum } from './template_logic';

/** The chooser of one template's items: its groups and the chosen items by group. */
export class TemplateCreateViewModel extends ViewModel {
  readonly groups = new ObservableList<TodoTemplateGroupBean>();
  readonly selection = new ObservableList<TodoTemplateGroupBean>();

  constructor(
    readonly template: TodoTemplateBean,
    readonly activityId: string,
    private readonly load: (key: string) => Promise<TodoTemplateGroupBean[] | null> = async (key) => {
      const res = await HttpClient.get(
        HttpPathExt.path(APIs.todo.examplesTodosById, [key]),
        listOf(new TodoTemplateGroupBean()),
      );
      return res.code === 200 && res.data ? res.data : null;
    },
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.groups, this.selection]);
  }

  override onMount() {
    super.onMount();
    void this.fetchData();
  }

  async fetchData() {
    const list = await this.live(this.load(this.template.key ?? ''));
    if (list) this.groups.setValue(list);
  }

  changeSelect(groupName: string, names: readonly string[]) {
    this.selection.setValue(changeSelect(this.selection.value, groupName, names));
  }

  get selectNum(): number {
    return selectNum(this.selection.value);
  }
}
