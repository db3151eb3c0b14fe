// Hosts added to the document's root element: the lint test expects each line marked refused.
export function addToRoot(host: HTMLElement) {
  document.documentElement.appendChild(host); // refused
  host.ownerDocument.documentElement.append(host); // refused
  document.documentElement.insertAdjacentHTML('beforeend', '<div></div>'); // refused
  return document.documentElement.contains(host);
}
