// For tests only. happy-dom differs from browsers in two ways that make DOMPurify (which the goods page uses
// on the merchant's description) keep what it should remove; this makes it behave as in a browser:
// - getters read straight from Node.prototype / Element.prototype return empty values for subclass instances;
// - a node iterator loses its place when the node it stands on is removed.
let installed = false

function delegateGetters(base: object): void {
  for (const name of Object.getOwnPropertyNames(base)) {
    const original = Object.getOwnPropertyDescriptor(base, name)
    if (!original?.get || !original.configurable) continue
    const own = original.get
    Object.defineProperty(base, name, {
      configurable: true,
      enumerable: original.enumerable,
      set: original.set,
      get(this: object) {
        for (let proto = Object.getPrototypeOf(this); proto && proto !== base; proto = Object.getPrototypeOf(proto)) {
          const derived = Object.getOwnPropertyDescriptor(proto, name)
          if (derived?.get) return derived.get.call(this)
        }
        return own.call(this)
      },
    })
  }
}

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let at = node.previousSibling
  if (!at) return node.parentNode
  while (at.lastChild) at = at.lastChild
  return at
}

const SHOW: Record<number, number> = { 1: 0x1, 3: 0x4, 7: 0x40, 8: 0x80, 11: 0x400 }

/** A pre-order iterator that, like a browser's, goes on after the node it stands on is removed. */
function nodeIterator(root: Node, whatToShow: number) {
  let current: Node | null = null
  let before: Node | null = null
  const shown = (node: Node) => ((SHOW[node.nodeType] ?? 0) & whatToShow) !== 0
  return {
    root,
    whatToShow,
    filter: null,
    nextNode(): Node | null {
      let next: Node | null
      if (!current) next = root
      else if (root.contains(current)) next = following(current, root)
      else next = before ? (before === root || root.contains(before) ? following(before, root) : null) : root.firstChild
      while (next && !shown(next)) next = following(next, root)
      current = next
      before = next ? preceding(next, root) : null
      return next
    },
    previousNode(): Node | null {
      return null
    },
    detach(): void {},
  }
}

function protoChain(object: object): object[] {
  const chain: object[] = []
  for (let proto = Object.getPrototypeOf(object); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    chain.push(proto)
  }
  return chain
}

// Patches the classes of one document's realm (the global one, and the one behind template contents).
function patchRealm(doc: Document): void {
  const element = doc.createElement('p')
  for (const proto of protoChain(element)) {
    const name = proto.constructor?.name
    if (name === 'Node' || name === 'Element') delegateGetters(proto)
  }
  for (const proto of protoChain(doc)) {
    if (!Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) continue
    Object.defineProperty(proto, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value(root: Node, whatToShow = 0xffffffff) {
        return nodeIterator(root, whatToShow)
      },
    })
  }
}

export function installBrowserDom(): void {
  if (installed) return
  installed = true
  patchRealm(document)
  const templateDoc = document.createElement('template').content.ownerDocument
  if (templateDoc && templateDoc !== document) patchRealm(templateDoc)
}
