import { Box } from './Box';
import { Button } from './Button';
import type { AnimationDesc } from './FrameAnimation';
import { Image } from './Image';
import { Label, Text } from './Label';
import { List } from './List';
import { Panel } from './Panel';
import { UIContext } from './UIContext';
import { UINode } from './UINode';
import { View } from './View';
import { warnOnce } from './util';

/** A layout written as data: a node type, its properties and its children. */
export interface LayoutDesc {
  type: string;
  props?: Record<string, unknown>;
  child?: LayoutDesc[];
  animations?: AnimationDesc[];
}

export type NodeClass = new () => UINode;

/** What building one tree collects: `var` properties go on `owner`, names into `named`. */
export interface BuildContext {
  owner: object;
  named: Map<string, UINode>;
}

/** The node types every layout may use. */
function builtInType(type: string): NodeClass | undefined {
  switch (type) {
    case 'Sprite':
      return UINode;
    case 'Box':
      return Box;
    case 'Image':
      return Image;
    case 'Button':
      return Button;
    case 'Label':
      return Label;
    case 'Text':
      return Text;
    case 'Panel':
      return Panel;
    case 'List':
      return List;
    // Editor-made layouts name their roots by what the screen is.
    case 'View':
    case 'Dialog':
    case 'Scene':
      return View;
    default:
      return undefined;
  }
}

/**
 * Make a node class available to the running game's layouts under a type name (it may
 * take the place of a built-in type). Each game keeps its own types.
 */
export function registerLayoutType(type: string, cls: NodeClass): void {
  const ctx = UIContext.current;
  if (!ctx) {
    console.warn(`UILayout: no running game to register the node type "${type}" with`);
    return;
  }
  ctx.layoutTypes.set(type, cls);
}

/** The class of a node type in the running game's layouts. */
export function getLayoutType(type: string): NodeClass | undefined {
  return UIContext.current?.layoutTypes.get(type) ?? builtInType(type);
}

/** Layout keys that are not node properties. */
const META_KEYS: ReadonlySet<string> = new Set(['var', 'name', 'renderType']);

/** A new node for a description; an unknown type gives a Box. */
export function instantiate(desc: LayoutDesc): UINode {
  const type = desc && typeof desc.type === 'string' ? desc.type : '';
  let cls = getLayoutType(type);
  if (!cls) {
    console.warn(`UILayout: unknown node type "${type}", using Box`);
    cls = Box;
  }
  try {
    return new cls();
  } catch (err) {
    console.error(`UILayout: creating "${type}" failed, using Box`, err);
    return new Box();
  }
}

/** Set the layout properties on a node; unknown or read-only keys get a console line. */
export function applyProps(node: UINode, props: Record<string, unknown> | undefined): void {
  if (!props) return;
  const target = node as unknown as Record<string, unknown>;
  for (const key of Object.keys(props)) {
    if (META_KEYS.has(key)) continue;
    if (!(key in node) || typeof target[key] === 'function') {
      warnOnce(`UILayout: unknown property "${key}" on ${node.typeName}`);
      continue;
    }
    try {
      target[key] = props[key];
    } catch {
      warnOnce(`UILayout: property "${key}" of ${node.typeName} cannot be set`);
    }
  }
  const name = props.name ?? props.var;
  if (typeof name === 'string') node.name = name;
}

/** Fill an existing node from a description: properties, then children. */
export function populate(node: UINode, desc: LayoutDesc, ctx: BuildContext): void {
  if (!desc || typeof desc !== 'object') {
    console.warn(`UILayout: not a layout (${String(desc)})`);
    return;
  }
  applyProps(node, desc.props);
  if (desc.child !== undefined && !Array.isArray(desc.child)) {
    console.warn(`UILayout: "child" of ${node.typeName} "${node.name}" is not a list`);
    return;
  }
  for (const c of desc.child ?? []) {
    // A list's cell layout may be given as a child marked as the render item.
    const asRender = c?.props?.renderType === 'render' && 'itemRender' in node;
    if (asRender) {
      (node as unknown as { itemRender: LayoutDesc }).itemRender = c;
      continue;
    }
    node.addChild(buildNode(c, ctx));
  }
}

/** Build a node and its subtree; `var` and `name` are recorded in the context. */
export function buildNode(desc: LayoutDesc, ctx: BuildContext): UINode {
  const node = instantiate(desc);
  populate(node, desc, ctx);
  const props = desc?.props ?? {};
  const v = props.var;
  if (typeof v === 'string' && v !== '') {
    const owner = ctx.owner as Record<string, unknown>;
    const cur = owner[v];
    if (cur !== undefined && cur !== null && !(cur instanceof UINode)) {
      console.warn(`UILayout: var "${v}" would hide a member of the view; reach it by getNamed("${v}")`);
    } else {
      owner[v] = node;
    }
  }
  if (node.name !== '' && !ctx.named.has(node.name)) ctx.named.set(node.name, node);
  return node;
}

/** Build a whole tree whose `var` properties land on its root (list cells). */
export function buildTree(desc: LayoutDesc): { root: UINode; named: Map<string, UINode> } {
  const root = instantiate(desc);
  const named = new Map<string, UINode>();
  populate(root, desc, { owner: root, named });
  return { root, named };
}
