// Runs in every frame of the web view before the page's own scripts. It holds back each
// navigation the page starts, of any scheme, until the host has decided it, and turns the
// page's window.open and its new-window links into window requests for the host, so that no
// window opens for them. An allowed navigation is started
// again from here with a one-time pass, so that it keeps its frame, its kind (push, replace,
// reload) and, for a form, its method, encoding and body.
(() => {
  const decide = globalThis.__velunarDecideNavigation;
  const requestWindow = globalThis.__velunarCreateWindow;
  if (typeof requestWindow !== 'function') return;

  // Addresses of allowed navigations started again from here, each passing once. A form is
  // submitted in a later task, so the pass cannot just cover the call that starts it.
  const passes = new Map();
  const consumePass = (url) => {
    const count = passes.get(url) ?? 0;
    if (count === 0) return false;
    if (count === 1) passes.delete(url);
    else passes.set(url, count - 1);
    return true;
  };

  const submitAgain = (url, formData, enctype) => {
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
  };

  const startAgain = (url, kind, formData, enctype) => {
    passes.set(url, (passes.get(url) ?? 0) + 1);
    if (formData !== null) submitAgain(url, formData, enctype);
    else if (kind === 'reload') location.reload();
    else if (kind === 'replace') location.replace(url);
    else location.assign(url);
  };

  // The encoding of a form submission: the submit button's own, else its form's.
  const encodingOf = (source) => {
    if (source instanceof HTMLFormElement) return source.enctype;
    if (source?.hasAttribute?.('formenctype')) return source.formEnctype;
    return source?.form?.enctype ?? 'application/x-www-form-urlencoded';
  };

  const onNavigate = (event) => {
    // Same-document changes (fragments, history.pushState) and history traversal stay on
    // pages the view already shows; a download is not a change of page.
    if (!event.cancelable || event.destination.sameDocument) return;
    if (event.navigationType === 'traverse' || event.downloadRequest !== null) return;
    const url = event.destination.url;
    if (consumePass(url)) return;
    event.preventDefault();
    const kind = event.navigationType;
    const formData = event.formData;
    const enctype = formData === null ? null : encodingOf(event.sourceElement);
    decide({ url }).then((answer) => {
      if (answer === 'allow') startAgain(url, kind, formData, enctype);
    });
  };
  // Without a decision callback the page's navigations go ahead undecided.
  if (typeof decide === 'function') navigation.addEventListener('navigate', onNavigate);

  const opensNewWindow = (target) => {
    const name = target === undefined || target === null ? '' : String(target).trim();
    return name === '' || name.toLowerCase() === '_blank';
  };

  // A link with a new-window target becomes a window request before Chromium opens a window
  // for it. This runs after the page's own click handlers on the link and the document, so
  // that a click the page takes for itself stays the page's.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event
      .composedPath()
      .find(
        (node) =>
          (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) &&
          node.hasAttribute('href'),
      );
    if (link === undefined) return;
    const target =
      link.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target');
    // An empty link target names this frame, unlike an empty window.open target.
    if (typeof target !== 'string' || target.trim().toLowerCase() !== '_blank') return;
    event.preventDefault();
    requestWindow({ url: link.href });
  });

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
      : (form.getAttribute('target') ??
        document.querySelector('base[target]')?.getAttribute('target'));
    if (typeof target !== 'string' || target.trim().toLowerCase() !== '_blank') return;
    const method = submitter?.hasAttribute('formmethod') ? submitter.formMethod : form.method;
    if (method === 'dialog') return;
    event.preventDefault();
    const address = new URL(
      submitter?.hasAttribute('formaction') ? submitter.formAction : form.action,
    );
    if (method === 'get') {
      address.search = new URLSearchParams(new FormData(form, submitter ?? undefined)).toString();
    }
    requestWindow({ url: address.href });
  });

  const nativeOpen = window.open;
  window.open = function open(url, target, features) {
    // A named or special target navigates a frame that may exist; that navigation is decided
    // like any other, and a window it creates is caught by the host.
    if (!opensNewWindow(target)) return nativeOpen.call(this, url, target, features);
    const text = url === undefined || url === null ? '' : String(url);
    let address = null;
    if (text !== '') {
      try {
        address = new URL(text, document.baseURI).href;
      } catch {
        address = text;
      }
    }
    requestWindow({ url: address });
    return null;
  };
})();
