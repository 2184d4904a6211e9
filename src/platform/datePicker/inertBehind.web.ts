/**
 * Makes everything outside the modal layer that holds `node` inert while the layer is up: the
 * screen under a dialog takes no focus, no click and nothing is read from it, as for the browser's
 * own modal dialogs. The kit's modal layer is the box that holds its backdrop (a button of its own)
 * beside the dialog. Gives back a function that restores what it changed.
 */
export function makeInertBehind(node: HTMLElement): () => void {
  let layer: HTMLElement | null = node;
  while (layer && !layer.querySelector(':scope > [data-testid$="-backdrop"]')) {
    layer = layer.parentElement;
  }
  const changed: Element[] = [];
  for (let inside = layer; inside && inside !== document.body; inside = inside.parentElement) {
    for (const sibling of Array.from(inside.parentElement?.children ?? [])) {
      if (sibling === inside || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return () => {
    for (const element of changed) element.removeAttribute('inert');
  };
}
