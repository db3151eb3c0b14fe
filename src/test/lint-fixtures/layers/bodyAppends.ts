// Layers added to the body by hand: the lint test expects each line marked refused.
export function addToBody(el: HTMLElement) {
  document.body.appendChild(el); // refused
  el.ownerDocument.body.prepend(el); // refused
  const { body } = document;
  body.append(el); // refused
  document.body.insertAdjacentElement('beforeend', el); // refused
  document.body.innerHTML += '<div role="menu"></div>'; // refused
  // Reading the body, or adding to an element of the page, is not drawing over it.
  el.append(document.createElement('span'));
  return document.body.contains(el);
}
