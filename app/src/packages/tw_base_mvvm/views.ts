import type { ReactNode } from 'react';
import type { ViewModel, ViewDelegate } from './view_model';

/** The render target of the most recent build of a view; views use it for dialogs and navigation. */
export class DelegateBuildContext {
  vm: unknown = null;
  built = false;
}

export const NULL_CONTEXT_MESSAGE = '委托的 BuildContext 为 Null, 请检查是否是页面异常销毁了导致的。';

/** A view object made by an `MVVM` builder; it renders from its view model. */
export abstract class BaseView<T extends ViewModel> {
  readonly delegateContext = new DelegateBuildContext();

  /** The view model of the last build; throws when the view has not been built yet. */
  get context(): T {
    if (!this.delegateContext.built) throw new Error(NULL_CONTEXT_MESSAGE);
    return this.delegateContext.vm as T;
  }

  build(vm: T): ReactNode {
    this.delegateContext.vm = vm;
    this.delegateContext.built = true;
    return this.doBuild(vm);
  }

  protected abstract doBuild(vm: T): ReactNode;
}

/** A view with lifecycle hooks; it becomes its view model's delegate on every build. */
export abstract class StatefulView<T extends ViewModel> extends BaseView<T> implements ViewDelegate {
  constructor() {
    super();
    this.onInitState();
  }

  protected doBuild(vm: T): ReactNode {
    vm.delegate = this;
    return this.render(vm);
  }

  /** Builds the content; hooks belong in components it returns, not here. */
  abstract render(vm: T): ReactNode;

  /** Runs when the view object is made, so on every render of its binding. */
  onInitState(): void {}
  /** Reached through the view model's default onMount. */
  onMount(): void {}
  /** Reached through the view model's default onDispose. */
  onDispose(): void {}
}

/** A view without lifecycle hooks; never a delegate. */
export abstract class StatelessView<T extends ViewModel> extends BaseView<T> {
  protected doBuild(vm: T): ReactNode {
    return this.render(vm);
  }
  abstract render(vm: T): ReactNode;
}
