// Test support: two places where happy-dom departs from browsers and so breaks DOMPurify, which must run
// unchanged in the rich-text tests. Import this before DOMPurify.
// 1. Its NodeIterator stops when the node it stands on is removed; DOMPurify removes nodes while iterating.
//    The replacement carries on from the node before the removed one, as the DOM standard's iterator does.
// 2. Node.prototype's nodeName getter answers "" for elements (subclasses override it); DOMPurify reads
//    names through that getter, so every element looked unknown. It now defers to the subclass getter.
type Filter = ((node: Node) => number) | { acceptNode(node: Node): number } | null

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  let n: Node | null = node
  while (n && n !== root) {
    if (n.nextSibling) return n.nextSibling
    n = n.parentNode
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

function within(node: Node, root: Node): boolean {
  return node === root || root.contains(node)
}

function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
  let current: Node | null = null
  let before: Node | null = null
  const accepts = (node: Node) => {
    if (!(whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!filter) return true
    return (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === 1
  }
  return {
    root,
    whatToShow,
    filter,
    nextNode(): Node | null {
      for (;;) {
        let next: Node | null
        if (!current) next = root
        else if (within(current, root)) next = following(current, root)
        else next = before && within(before, root) ? following(before, root) : null
        if (!next) return null
        current = next
        before = preceding(next, root)
        if (accepts(next)) return next
      }
    },
    detach() {},
  }
}

// The test window's documents do not all share the global Document class: patch every class that owns it.
function ownerOf(doc: Document | null | undefined): { createNodeIterator: unknown } | null {
  let o: object | null = doc ?? null
  while (o && !Object.prototype.hasOwnProperty.call(o, 'createNodeIterator')) o = Object.getPrototypeOf(o)
  return o as { createNodeIterator: unknown } | null
}
const doc = globalThis.document
for (const d of [doc, doc?.createElement('template').content.ownerDocument, doc?.implementation.createHTMLDocument('')]) {
  const owner = ownerOf(d)
  if (owner) owner.createNodeIterator = createNodeIterator
}

const nodeProto = globalThis.Node?.prototype
let base: object | null = nodeProto ?? null
while (base && !Object.prototype.hasOwnProperty.call(base, 'nodeName')) base = Object.getPrototypeOf(base)
const baseGetter = base && Object.getOwnPropertyDescriptor(base, 'nodeName')?.get
if (base && baseGetter) {
  const root = base
  Object.defineProperty(root, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let o = Object.getPrototypeOf(this); o && o !== root; o = Object.getPrototypeOf(o)) {
        const own = Object.getOwnPropertyDescriptor(o, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return baseGetter.call(this)
    },
  })
}
