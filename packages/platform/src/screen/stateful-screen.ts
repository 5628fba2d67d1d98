// Screens with mutable state: a screen is an immutable description that makes one state
// object per place it is shown; the state builds the screen's page and lives until its route
// leaves the navigator.

import type { Navigator } from './navigator.js';
import type { Page } from './page-tree.js';

export abstract class StatefulScreen {
  abstract createState(): ScreenState;
}

/** What the navigator gives a state while it is mounted. */
export interface StateBinding {
  readonly screen: StatefulScreen;
  readonly navigator: Navigator;
  /** Builds the state's page again and shows it when its route is the current one. */
  readonly rebuild: () => void;
}

// Kept outside the class so that only the navigator, through attachState / detachState,
// mounts and unmounts a state. A binding stays after unmounting, so that `dispose` and late
// work still read the screen.
const bindings = new WeakMap<ScreenState, StateBinding>();
const mountedStates = new WeakSet<ScreenState>();

export abstract class ScreenState<S extends StatefulScreen = StatefulScreen> {
  /** The screen this state was made for; readable from `initState` on. */
  get screen(): S {
    return this._binding().screen as S;
  }

  /** The navigator of the route that shows this state. */
  get navigator(): Navigator {
    return this._binding().navigator;
  }

  /** True from just before `initState` until `dispose`: the state is part of the shown screen tree. */
  get mounted(): boolean {
    return mountedStates.has(this);
  }

  /** Runs once, after mounting and before the first build. */
  initState(): void {}

  /** Describes the page; runs at the first build and after every `setState`. */
  abstract build(): Page;

  /** Runs once, when the state's route has left the navigator; the state is no longer mounted. */
  dispose(): void {}

  /**
   * Applies `change` and rebuilds.
   * @throws Error when the state is not mounted (never mounted, or disposed).
   */
  setState(change: () => void): void {
    if (!this.mounted) throw new Error(`${this.constructor.name} is not mounted`);
    change();
    this._binding().rebuild();
  }

  private _binding(): StateBinding {
    const binding = bindings.get(this);
    if (binding === undefined) throw new Error(`${this.constructor.name} was never mounted`);
    return binding;
  }
}

export function attachState(state: ScreenState, binding: StateBinding): void {
  bindings.set(state, binding);
  mountedStates.add(state);
}

/** Unmounts `state`, then runs its `dispose`. */
export function detachState(state: ScreenState): void {
  mountedStates.delete(state);
  state.dispose();
}
