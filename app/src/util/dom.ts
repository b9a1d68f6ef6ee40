/**
 * A small DOM builder. Strings become text nodes, never markup, so data from users or the server
 * can be passed straight in. `$('div.row#id', {title: 'x'}, 'text', child)`.
 */
export type Child = Node | string | number | null | undefined | false;
export type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>;

export function $<K extends keyof HTMLElementTagNameMap>(
  selector: K | `${K}${'.' | '#'}${string}`,
  attrs?: Attrs | Child,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function $(selector: string, attrs?: Attrs | Child, ...children: Child[]): HTMLElement;
export function $(selector: string, attrs?: Attrs | Child, ...children: Child[]): HTMLElement {
  const match = /^([a-z][a-z0-9-]*)?((?:[.#][\w-]+)*)$/i.exec(selector);
  if (!match) throw new Error(`Bad selector: ${selector}`);
  const el = document.createElement(match[1] || 'div');
  for (const part of match[2].match(/[.#][\w-]+/g) ?? []) {
    if (part[0] === '.') el.classList.add(part.slice(1));
    else el.id = part.slice(1);
  }
  if (isAttrs(attrs)) setAttrs(el, attrs);
  else children.unshift(attrs);
  append(el, ...children);
  return el;
}

function isAttrs(value: unknown): value is Attrs {
  return typeof value === 'object' && value !== null && !(value instanceof Node);
}

function setAttrs(el: HTMLElement, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === 'function') el.addEventListener(name.replace(/^on/, ''), value);
    else if (value === true) el.setAttribute(name, '');
    else el.setAttribute(name, String(value));
  }
}

/** Appends children; strings and numbers go in as text. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
  }
}

/** Empties a node and fills it with the given children. */
export function reset(parent: Node, ...children: Child[]): void {
  parent.textContent = '';
  append(parent, ...children);
}

/** Sets the node's text unless it is that already: an unchanged line then costs no layout. */
export function setText(node: Node, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}
