// Shared test setup. Component tests opt in to happy-dom with a
// `// @vitest-environment happy-dom` line at the top of the file.
if (typeof document !== 'undefined' && !('dir' in document)) {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true })
}

/**
 * happy-dom's Node.prototype `nodeName` getter does not give the element's tag name (Element
 * overrides it), while DOMPurify reads that getter directly, so every element would look unknown.
 * Only where a DOM exists; a browser gives the right name, so the probe leaves it alone there.
 */
const NodeCtor = (globalThis as any).Node as typeof Node | undefined
if (NodeCtor && typeof document !== 'undefined') {
  const base = Object.getOwnPropertyDescriptor(NodeCtor.prototype, 'nodeName')
  const probe = document.createElement('p')
  if (base?.get && base.get.call(probe) !== 'P') {
    Object.defineProperty(NodeCtor.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        for (
          let p = Object.getPrototypeOf(this);
          p && p !== NodeCtor.prototype;
          p = Object.getPrototypeOf(p)
        ) {
          const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
          if (d?.get) return d.get.call(this)
        }
        return base.get!.call(this)
      },
    })
  }
}

/**
 * happy-dom's NodeIterator skips the node after one that was removed while iterating, which
 * makes DOMPurify miss elements in tests (a browser follows the DOM standard). This iterator
 * follows the standard for the way DOMPurify iterates: when the node last returned has left the
 * tree, iteration goes on from the node that preceded it.
 */
function preceding(n: Node): Node | null {
  if (n.previousSibling) {
    let p: Node = n.previousSibling
    while (p.lastChild) p = p.lastChild
    return p
  }
  return n.parentNode
}

function following(n: Node, root: Node): Node | null {
  if (n.firstChild) return n.firstChild
  for (let p: Node | null = n; p && p !== root; p = p.parentNode) {
    if (p.nextSibling) return p.nextSibling
  }
  return null
}

if (typeof document !== 'undefined' && (globalThis as any).navigator?.userAgent?.includes('HappyDOM')) {
  let proto: any = Object.getPrototypeOf(document)
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator'))
    proto = Object.getPrototypeOf(proto)
  ;(proto ?? document).createNodeIterator = function (
    root: Node,
    whatToShow = 0xffffffff,
    filter?: NodeFilter | null,
  ) {
    let ref: Node | null = null
    let before: Node | null = null
    const accept = (n: Node) => {
      if (!(whatToShow & (1 << (n.nodeType - 1)))) return false
      if (!filter) return true
      const f = typeof filter === 'function' ? filter : filter.acceptNode
      return f.call(filter, n) === 1
    }
    return {
      root,
      whatToShow,
      filter: filter ?? null,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      detach() {},
      previousNode: () => null,
      nextNode() {
        let n: Node | null
        if (ref === null) n = root
        else {
          if (ref !== root && !root.contains(ref)) ref = before ?? root
          n = following(ref, root)
        }
        while (n && !accept(n)) n = following(n, root)
        if (n) {
          ref = n
          before = n === root ? null : preceding(n)
        }
        return n
      },
    } as unknown as NodeIterator
  }
}

export {}

// Tests see the whole templates registry, as the app does once the member services are in.
import '@/app/templatesMember'
import '@/components/register-component/registerTemplates'
