// Runs in every frame of the web view before the page's own scripts. It holds back each
// navigation the page starts, of any scheme, until the host has decided it, and turns the
// page's window.open, its new-window links and forms, links opened with a modifier key or the
// middle button, and links dropped on the page into window requests for the host, so that no
// window or tab opens for them. An allowed navigation is started again from here with a
// one-time pass, so that it keeps its frame, its kind (push, replace, reload) and, for a form,
// its method, encoding and body. Compiled for injection by `page-script.ts`.

import {
  bindingNames,
  type NavigationAnswerPolicy,
  type PageBindings,
  type WindowRequest,
} from './bindings.js';
import type { NavigateEvent, Navigation, NavigationKind } from './navigation-api.js';

const bindings = globalThis as PageBindings;
const decide = bindings[bindingNames.decideNavigation];
const requestWindow = bindings[bindingNames.createWindow];

if (requestWindow !== undefined) {
  guardWindows((request) => {
    void requestWindow(request);
  });
  // Without a decision callback the page's navigations go ahead undecided.
  const navigation = (globalThis as { navigation?: Navigation }).navigation;
  if (decide !== undefined && navigation !== undefined) guardNavigations(navigation, decide);
}

function guardNavigations(
  navigation: Navigation,
  decide: NonNullable<PageBindings[typeof bindingNames.decideNavigation]>,
): void {
  // Addresses of allowed navigations started again from here, each passing once. A form is
  // submitted in a later task, so the pass cannot just cover the call that starts it.
  const passes = new Map<string, number>();
  const consumePass = (url: string): boolean => {
    const count = passes.get(url) ?? 0;
    if (count === 0) return false;
    if (count === 1) passes.delete(url);
    else passes.set(url, count - 1);
    return true;
  };

  const startAgain = (
    url: string,
    kind: NavigationKind,
    formData: FormData | null,
    enctype: string,
  ): void => {
    passes.set(url, (passes.get(url) ?? 0) + 1);
    if (formData !== null) submitAgain(url, formData, enctype);
    else if (kind === 'reload') location.reload();
    else if (kind === 'replace') location.replace(url);
    else location.assign(url);
  };

  navigation.addEventListener('navigate', (event) => {
    // Same-document changes (fragments, history.pushState) and history traversal stay on
    // pages the view already shows; a download is not a change of page.
    if (!event.cancelable || event.destination.sameDocument) return;
    if (event.navigationType === 'traverse' || event.downloadRequest !== null) return;
    const url = event.destination.url;
    if (consumePass(url)) return;
    event.preventDefault();
    const kind = event.navigationType;
    const formData = event.formData;
    const enctype = formData === null ? '' : encodingOf(event);
    void decide({ url }).then((answer: NavigationAnswerPolicy) => {
      if (answer === 'allow') startAgain(url, kind, formData, enctype);
    });
  });
}

/** Posts `formData` to `url` again, as the held submission would have. */
function submitAgain(url: string, formData: FormData, enctype: string): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = url;
  form.enctype = enctype;
  form.style.display = 'none';
  for (const [name, value] of formData) {
    if (typeof value === 'string') {
      const input = document.createElement('textarea');
      input.name = name;
      input.value = value;
      form.append(input);
    } else {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = name;
      const files = new DataTransfer();
      files.items.add(value);
      input.files = files.files;
      form.append(input);
    }
  }
  (document.body ?? document.documentElement).append(form);
  form.submit();
  form.remove();
}

/** The encoding of a form submission: the submit button's own, else its form's. */
function encodingOf(event: NavigateEvent): string {
  const source = event.sourceElement;
  if (source instanceof HTMLFormElement) return source.enctype;
  if (source instanceof HTMLButtonElement || source instanceof HTMLInputElement) {
    if (source.hasAttribute('formenctype')) return source.formEnctype;
    if (source.form !== null) return source.form.enctype;
  }
  return 'application/x-www-form-urlencoded';
}

/** The target a link or form names, its own or the document's base target. */
function targetOf(own: string | null): string | null {
  return own ?? document.querySelector('base[target]')?.getAttribute('target') ?? null;
}

function isBlankTarget(target: string | null): boolean {
  return target !== null && target.trim().toLowerCase() === '_blank';
}

/** The link a click or drop lands on, if any. */
function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | undefined {
  return event
    .composedPath()
    .find(
      (node): node is HTMLAnchorElement | HTMLAreaElement =>
        (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) &&
        node.hasAttribute('href'),
    );
}

/** The address of a form's submission, with the query a GET submission carries. */
function submissionAddress(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const button =
    submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement
      ? submitter
      : null;
  const address = new URL(button?.hasAttribute('formaction') ? button.formAction : form.action);
  const method = button?.hasAttribute('formmethod') ? button.formMethod : form.method;
  if (method === 'get') {
    const query = new URLSearchParams();
    // A GET submission sends a file field as the file's name.
    for (const [name, value] of new FormData(form, submitter)) {
      query.append(name, typeof value === 'string' ? value : value.name);
    }
    address.search = query.toString();
  }
  return address.href;
}

function guardWindows(requestWindow: (request: WindowRequest) => void): void {
  // A link with a new-window target, or one opened with a modifier key or the middle button,
  // becomes a window request before Chromium opens a window or tab for it. This runs after
  // the page's own click handlers on the link and the document, so that a click the page takes
  // for itself stays the page's.
  const onLinkClick = (event: MouseEvent): void => {
    if (event.defaultPrevented) return;
    const link = linkOf(event);
    if (link === undefined) return;
    const elsewhere =
      event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey;
    // An empty link target names this frame, unlike an empty window.open target.
    if (!elsewhere && (event.button !== 0 || !isBlankTarget(targetOf(link.getAttribute('target')))))
      return;
    event.preventDefault();
    requestWindow({ url: link.href });
  };
  window.addEventListener('click', onLinkClick);
  window.addEventListener('auxclick', onLinkClick);

  // A form sent to a new window becomes a window request for the address it would open; a
  // window request carries no method or body. A form sent by script (form.submit()) fires no
  // submit event: its window is caught by the host.
  window.addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const target = submitter?.hasAttribute('formtarget')
      ? submitter.getAttribute('formtarget')
      : targetOf(form.getAttribute('target'));
    if (!isBlankTarget(target)) return;
    const method =
      (submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement) &&
      submitter.hasAttribute('formmethod')
        ? submitter.formMethod
        : form.method;
    if (method === 'dialog') return;
    event.preventDefault();
    requestWindow({ url: submissionAddress(form, submitter) });
  });

  // Dropping a link or a file on the window would load it in the view past every decision. A
  // drop the page does not take for itself is turned into a window request for a link, and
  // into nothing for files.
  window.addEventListener('dragover', (event) => {
    if (!event.defaultPrevented) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    const dropped = event.dataTransfer;
    if (dropped === null || dropped.files.length > 0) return;
    const link = dropped.getData('text/uri-list').split(/\r?\n/).find(isListedAddress);
    if (link !== undefined) requestWindow({ url: link });
  });

  const nativeOpen = window.open;
  window.open = function open(url?: string | URL, target?: string, features?: string) {
    const text = url === undefined || url === null ? '' : String(url);
    let address: string | null = null;
    if (text !== '') {
      try {
        address = new URL(text, document.baseURI).href;
      } catch {
        address = text;
      }
    }
    // A named or special target navigates a frame that may exist; that navigation is decided
    // like any other, and a window it creates is caught by the host. A script address would run
    // in a new window before the host could close it, so unless it names a frame of this page
    // it is a window request like any other.
    const scriptForNewWindow = isScriptAddress(address) && !namesFrame(target);
    if (!opensNewWindow(target) && !scriptForNewWindow) {
      return nativeOpen.call(this, url, target, features);
    }
    requestWindow({ url: address });
    return null;
  };
}

function opensNewWindow(target: string | undefined): boolean {
  const name = target === undefined || target === null ? '' : String(target).trim();
  return name === '' || name.toLowerCase() === '_blank';
}

function isScriptAddress(address: string | null): boolean {
  return address !== null && /^\s*javascript:/i.test(address);
}

/** Whether `target` names this frame, a frame around it, or a frame inside this page. */
function namesFrame(target: string | undefined): boolean {
  const name = target === undefined || target === null ? '' : String(target).trim();
  if (name === '') return false;
  if (['_self', '_parent', '_top'].includes(name.toLowerCase()) || name === window.name) {
    return true;
  }
  return [...document.querySelectorAll('iframe, frame')].some(
    (frame) => frame.getAttribute('name') === name,
  );
}

function isListedAddress(line: string): boolean {
  return line !== '' && !line.startsWith('#');
}
