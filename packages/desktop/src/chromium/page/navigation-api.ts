// The parts of the browser's Navigation API the page script uses. The DOM library of this
// TypeScript does not describe that API yet.

export type NavigationKind = 'push' | 'replace' | 'reload' | 'traverse';

export interface NavigateEvent extends Event {
  readonly navigationType: NavigationKind;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly sourceElement: Element | null;
}

export interface Navigation {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}
