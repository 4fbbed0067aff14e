// Screens stay mounted under the one in front (and the other tabs beside it), marked
// aria-hidden. In the browser that hides them from a screen reader but not from Tab, so every
// aria-hidden part of the page is made inert as well: no focus, no clicks, nothing read.
function follow(el: Element): void {
  const hidden = el.getAttribute('aria-hidden') === 'true';
  if (hidden !== el.hasAttribute('inert')) el.toggleAttribute('inert', hidden);
}

export function inertHidden(root: ParentNode = document): () => void {
  root.querySelectorAll('[aria-hidden]').forEach(follow);
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes' && c.target instanceof Element) follow(c.target);
      c.addedNodes.forEach((n) => {
        if (!(n instanceof Element)) return;
        if (n.hasAttribute('aria-hidden')) follow(n);
        n.querySelectorAll('[aria-hidden]').forEach(follow);
      });
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}
