import type { DOMNode } from 'html-react-parser';
import type { Element as DomElement, ChildNode } from 'domhandler';

/** True for an element node (the parser's node classes may come from more than one module copy). */
export function isElement(node: DOMNode | ChildNode): node is DomElement {
  return (node.type === 'tag' || node.type === 'script' || node.type === 'style') && 'name' in node;
}

/** The text content of an element and its descendants. */
export function elementText(node: DOMNode | ChildNode): string {
  if (node.type === 'text') return (node as { data: string }).data;
  if ('children' in node) return (node.children as ChildNode[]).map(elementText).join('');
  return '';
}

/** The first descendant (depth first) whose class contains `part`. */
export function findByClass(node: DomElement, part: string): DomElement | null {
  for (const child of node.children) {
    if (!isElement(child)) continue;
    if ((child.attribs.class ?? '').toLowerCase().includes(part)) return child;
    const deeper = findByClass(child, part);
    if (deeper) return deeper;
  }
  return null;
}

/** True when a descendant element is one of `tags`. */
export function hasDescendant(node: DomElement, tags: readonly string[]): boolean {
  return node.children.some(
    (c) => isElement(c) && (tags.includes(c.name.toLowerCase()) || hasDescendant(c, tags)),
  );
}
